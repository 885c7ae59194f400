// The look is painted away from the frames: what a browser test waits for before it reads pixels.
import type { Page } from 'playwright-core';

/** The look asked for last and the look on screen, as the game's canvas records them. */
export function looks(page: Page): Promise<{ wanted?: string; shown?: string }> {
  return page.evaluate(() => {
    const d = (document.getElementById('game') as HTMLCanvasElement).dataset;
    return { wanted: d.lookWanted, shown: d.look };
  });
}

/** The same for the THEMES screen's preview. */
function previews(page: Page): Promise<{ wanted?: string; shown?: string }> {
  return page.evaluate(() => {
    const d = (document.getElementById('game') as HTMLCanvasElement).dataset;
    return { wanted: d.previewWanted, shown: d.preview };
  });
}

/**
 * Waits, in real time (a test's page clock may stand still), until the look asked for last is on
 * screen; with a page clock installed, `settle` ms of it then run so the cross-fade is over.
 */
export async function lookShown(page: Page, settle = 0, timeout = 15000, preview = false): Promise<void> {
  const t0 = Date.now();
  for (;;) {
    const { wanted, shown } = await (preview ? previews(page) : looks(page));
    if (wanted && wanted === shown) break;
    if (Date.now() - t0 > timeout) throw new Error(`the look ${wanted} did not come (showing ${shown})`);
    await new Promise((r) => setTimeout(r, 25));
  }
  if (settle > 0) await page.clock.runFor(settle);
}

/** As `lookShown`, for the preview the THEMES screen asked for last. */
export function previewShown(page: Page, settle = 0): Promise<void> {
  return lookShown(page, settle, 15000, true);
}
