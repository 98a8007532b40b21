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
