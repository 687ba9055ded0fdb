import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

/** The theme's base window (portrait) and a phone's, the two sizes every journey is seen at. */
export const BASE_WINDOW = { width: 800, height: 1264 } as const;
export const PHONE_WINDOW = { width: 390, height: 844 } as const;
/** The survey office is laid out for a desk and still used on a tablet. */
export const DESK_WINDOW = { width: 1440, height: 900 } as const;
export const TABLET_WINDOW = { width: 1024, height: 768 } as const;

export const RESULTS_DIR = resolve(__dirname, '..', 'test-results');

interface Shot {
  title: string;
  file: string;
  width: number;
  height: number;
}

/**
 * Screenshots of one run, kept under test-results/<run>/, and one contact sheet of all of them,
 * drawn by the browser itself so that the run needs no image tools.
 */
export class ShotBook {
  private readonly shots: Shot[] = [];
  readonly dir: string;

  constructor(run: string) {
    this.dir = join(RESULTS_DIR, run);
    mkdirSync(this.dir, { recursive: true });
  }

  async shot(page: Page, title: string): Promise<string> {
    const size = page.viewportSize() ?? BASE_WINDOW;
    const name = `${String(this.shots.length + 1).padStart(2, '0')}-${title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-${size.width}x${size.height}.png`;
    const file = join(this.dir, name);
    await page.screenshot({ path: file });
    this.shots.push({ title, file, ...size });
    return file;
  }

  get count(): number {
    return this.shots.length;
  }

  /** One page of thumbnails with their titles and sizes, saved beside the shots. */
  async contactSheet(
    browser: Browser,
    file = join(this.dir, 'contact-sheet.png'),
  ): Promise<string> {
    const cells = this.shots
      .map((s) => {
        const data = readFileSync(s.file).toString('base64');
        return `<figure><img src="data:image/png;base64,${data}" style="width:${Math.round(s.width / 2.5)}px"/><figcaption>${escapeHtml(s.title)} · ${s.width}×${s.height}</figcaption></figure>`;
      })
      .join('');
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.setContent(
      `<style>body{font:12px sans-serif;margin:8px;display:flex;flex-wrap:wrap;gap:8px;align-items:flex-start}figure{margin:0;border:1px solid #ccc;padding:4px}figcaption{max-width:320px}</style>${cells}`,
    );
    await page.screenshot({ path: file, fullPage: true });
    await page.close();
    return file;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
