// Where ink lands on a drawn sheet: the printed look (print media) rasterised
// and scanned for dark pixels in the band along the edges that printers cannot reach.
import type { Page } from 'playwright-core';

/** 6 mm in page pixels (96 to the inch), the least printable margin on every side. */
const SAFE_MARGIN = Math.ceil((6 / 25.4) * 96);

export interface InkReport {
  /** Dark pixels found in the band. */
  count: number;
  /** The first few of them, as [x, y] page pixels of the sheet. */
  at: [number, number][];
  /** How close ink comes to each edge, in page pixels. */
  nearest: { top: number; right: number; bottom: number; left: number };
}

export async function inkOutside(page: Page, sheet = 0, margin = SAFE_MARGIN): Promise<InkReport> {
  await page.emulateMedia({ media: 'print' });
  try {
    const png = await page.locator('.paper-sheet').nth(sheet).screenshot({ animations: 'disabled' });
    return await page.evaluate(
      async ([b64, m]) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const { width: w, height: h } = img;
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        g.drawImage(img, 0, 0);
        const data = g.getImageData(0, 0, w, h).data;
        const at: [number, number][] = [];
        let count = 0;
        const nearest = { top: h, right: w, bottom: h, left: w };
        for (let y = 0; y < h; y++) {
          for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4;
            // Anti-aliased stroke edges count: anything clearly darker than the paper.
            if (Math.min(data[i], data[i + 1], data[i + 2]) >= 160) continue;
            nearest.top = Math.min(nearest.top, y);
            nearest.left = Math.min(nearest.left, x);
            nearest.bottom = Math.min(nearest.bottom, h - 1 - y);
            nearest.right = Math.min(nearest.right, w - 1 - x);
            if (x >= m && x < w - m && y >= m && y < h - m) continue;
            count++;
            if (at.length < 5) at.push([x, y]);
          }
        }
        return { count, at, nearest };
      },
      [png.toString('base64'), margin] as const,
    );
  } finally {
    // Back to no emulation, not to screen: a PDF made later must still be drawn for print.
    await page.emulateMedia({ media: null });
  }
}
