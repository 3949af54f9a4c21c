/**
 * Draws the home grid cards' small marks (the two badges' icons, the album count's mark and the
 * location pin) from their SVG sources into PNG files three times their size, in headless
 * Chromium. A card draws them as pictures: an SVG picture is a document of its own that the
 * browser sets up the first time it is drawn (the four cost about 55 ms of style at 4× CPU on the
 * frame that shows the first cards); a PNG is only decoded. (The badges' words are the style sheet's text.)
 *
 *   npx tsx scripts/rasterize_card_marks.ts
 *
 * Chromium is found as the end-to-end tests find it (`chromiumPath`).
 */
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from './chromium_path';

const IMAGES = path.join(import.meta.dirname, '..', 'src', 'assets', 'images');
const MARKS = ['index_zhenren', 'index_beauty', 'multi_album', 'location_white'];
/** A phone's densest screens draw three device pixels to a CSS pixel. */
const SCALE = 3;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const name of MARKS) {
    const svg = readFileSync(path.join(IMAGES, `${name}.svg`), 'utf8');
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    if (!width || !height) throw new Error(`${name}.svg has no width and height`);
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(path.join(IMAGES, `${name}.png`), await page.screenshot({ omitBackground: true }));
    console.log(`${name}.png: ${Number(width) * SCALE}x${Number(height) * SCALE}`);
  }
} finally {
  await browser.close();
}
