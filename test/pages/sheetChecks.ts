// Checks of a drawn sheet that read its text as laid out.
import type { Page } from 'playwright-core';

/**
 * Numbers of the drawn sheets (CNIC, phone, vehicle, section, date: digits or Latin letters joined
 * by hyphens and slashes) whose characters stand on more than one line.
 */
export function splitNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const number = /[A-Za-z0-9]+(?:[\u2060]*[-/][\u2060]*[A-Za-z0-9]+)+/g;
    const split: string[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('.paper-sheet .pg-text, .paper-sheet td')) {
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const m of node.data.matchAll(number)) {
          if (!/[0-9]/.test(m[0])) continue;
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const rows = new Set(rects.map((r) => Math.round(r.top + r.height / 2)));
          // A turned grid's text runs down the page: its lines stand side by side.
          const cols = new Set(rects.map((r) => Math.round(r.left + r.width / 2)));
          if (rows.size > 1 && cols.size > 1) split.push(m[0].replace(/\u2060/g, ''));
        }
      }
    }
    return split;
  });
}

export interface RuleInk {
  /** Pixels dark both where the text is drawn alone and where the rules are. */
  count: number;
  /** The first few, as [x, y] page pixels of the sheet. */
  at: [number, number][];
}

// Pictures (the north arrow) are neither text nor rules.
const textAlone = `.paper-sheet, .paper-sheet * { border-color: transparent !important; }
.paper-sheet .pg-image { visibility: hidden !important; }`;
const rulesAlone = `.paper-sheet * { color: transparent !important; text-decoration-color: transparent !important; }
.paper-sheet .pg-image { visibility: hidden !important; }`;

/** Where text ink touches a rule or a border: the printed sheet drawn with text alone and with rules alone. */
export async function inkOnRules(page: Page, sheet = 0, keep = 5, leaveOut = ''): Promise<RuleInk> {
  await page.emulateMedia({ media: 'print' });
  async function shot(css: string) {
    const style = await page.addStyleTag({ content: css });
    try {
      return (await page.locator('.paper-sheet').nth(sheet).screenshot({ animations: 'disabled' })).toString(
        'base64',
      );
    } finally {
      await style.evaluate((el) => el.parentNode?.removeChild(el));
    }
  }
  try {
    const out = leaveOut ? `${leaveOut} { visibility: hidden !important; }` : '';
    const [text, rules] = [await shot(textAlone + out), await shot(rulesAlone + out)];
    // No named functions inside: the page gets this code as written, without helpers a build adds.
    return await page.evaluate(
      async ([a, b, most]) => {
        const images: Uint8ClampedArray[] = [];
        let w = 0;
        for (const b64 of [a, b]) {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          w = img.width;
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d canvas');
          g.drawImage(img, 0, 0);
          images.push(g.getImageData(0, 0, img.width, img.height).data);
        }
        const [t, r] = images;
        const at: [number, number][] = [];
        let count = 0;
        for (let i = 0; i < t.length; i += 4) {
          if (Math.min(t[i], t[i + 1], t[i + 2]) >= 160 || Math.min(r[i], r[i + 1], r[i + 2]) >= 160)
            continue;
          count++;
          if (at.length < most) at.push([(i / 4) % w, Math.floor(i / 4 / w)]);
        }
        return { count, at };
      },
      [text, rules, keep] as const,
    );
  } finally {
    // Back to no emulation, not to screen: a PDF made later must still be drawn for print.
    await page.emulateMedia({ media: null });
  }
}
