// Draws the home-screen icons of the installable app from the app's logo, with the system Chromium.
// The PNGs are committed; run this again (`npx tsx scripts/make-icons.ts`) only when the logo changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = new URL('..', import.meta.url).pathname;
const logo = readFileSync(`${root}src/screens/login/logo.svg`, 'utf8');

// A maskable icon is cropped to a circle or squircle by the launcher: the background must fill the whole
// square and the waves stay inside the middle 80 %, so the logo's own rounded corners are dropped.
const maskable = logo
  .replace('rx="16"', 'rx="0"')
  .replace(/<path /g, '<path transform="translate(6.4 6.4) scale(0.8)" ');

const icons: { file: string; svg: string; size: number }[] = [
  { file: 'icon-192.png', svg: logo, size: 192 },
  { file: 'icon-512.png', svg: logo, size: 512 },
  { file: 'maskable-512.png', svg: maskable, size: 512 },
  // iOS takes its home-screen picture from this link, not from the manifest, and rounds the corners itself.
  { file: 'apple-touch-icon.png', svg: maskable, size: 180 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  for (const { file, svg, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    writeFileSync(`${root}public/icons/${file}`, await page.screenshot({ omitBackground: true }));
    await page.close();
    process.stdout.write(`public/icons/${file}\n`);
  }
} finally {
  await browser.close();
}
