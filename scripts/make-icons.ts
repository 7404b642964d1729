// Draws the icons and splash screens from the app's logo, with the system Chromium: the installable browser
// app's home-screen icons, and the native apps' launcher icons and splash screens on Android and iOS.
// The PNGs are committed; run this again (`npx tsx scripts/make-icons.ts`) only when the logo changes, or with a
// part of a file name to draw those pictures alone (`npx tsx scripts/make-icons.ts splash`).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = new URL('..', import.meta.url).pathname;
const logo = readFileSync(`${root}src/screens/login/logo.svg`, 'utf8');

// A maskable icon is cropped to a circle or squircle by the launcher: the background must fill the whole
// square and the waves stay inside the middle 80 %, so the logo's own rounded corners are dropped.
const maskable = logo
  .replace('rx="16"', 'rx="0"')
  .replace(/<path /g, '<path transform="translate(6.4 6.4) scale(0.8)" ');

// The waves alone on a transparent square of 108 units: the foreground of Android's adaptive icon, whose
// launcher shows only the middle 72 and may crop to 66, over the background colour below.
const waves = [...logo.matchAll(/<path [^>]*\/>/g)].map((m) => m[0]).join('');
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><g transform="translate(54 54) scale(1.1) translate(-32 -36)">${waves}</g></svg>`;
const brandBlue = '#015aaa';

/**
 * The logo's waves and the app's name in white on its blue, centred: the splash at any size. Blue, as the
 * splash of Android 12 and later is and the header after it: the status bar's light icons show on all three.
 */
const splash = (width: number, height: number) => {
  const side = Math.round(Math.min(width, height) * 0.5);
  const text = Math.round(side * 0.155);
  return {
    html: `<div style="width:${width}px;height:${height}px;display:flex;flex-direction:column;align-items:center;justify-content:center;background:${brandBlue}">${foreground.replace('<svg ', `<svg width="${side}" height="${side}" `)}<div style="margin-top:${-Math.round(side * 0.16)}px;font:600 ${text}px 'WenQuanYi Micro Hei',sans-serif;color:#fff;letter-spacing:${Math.round(text * 0.15)}px">业务平台</div></div>`,
    width,
    height,
  };
};

interface Picture {
  file: string;
  html: string;
  width: number;
  height: number;
  /** Keep the page's transparency (icons); splash screens and the iOS icon are opaque. */
  transparent?: boolean;
}

const sized = (svg: string, size: number, style = '') =>
  `<div style="width:${size}px;height:${size}px;${style}">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div>`;
const icon = (file: string, svg: string, size: number, style = ''): Picture => ({
  file,
  html: sized(svg, size, style),
  width: size,
  height: size,
  transparent: true,
});

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const portrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const pictures: Picture[] = [
  icon('public/icons/icon-192.png', logo, 192),
  icon('public/icons/icon-512.png', logo, 512),
  icon('public/icons/maskable-512.png', maskable, 512),
  // iOS takes its home-screen picture from this link, not from the manifest, and rounds the corners itself.
  icon('public/icons/apple-touch-icon.png', maskable, 180),
  ...Object.entries(densities).flatMap(([d, x]) => [
    icon(`${res}/mipmap-${d}/ic_launcher.png`, logo, 48 * x),
    icon(`${res}/mipmap-${d}/ic_launcher_round.png`, maskable, 48 * x, 'border-radius:50%;overflow:hidden'),
    icon(`${res}/mipmap-${d}/ic_launcher_foreground.png`, foreground, 108 * x),
    // Android 12 and later draw their own splash, never the pictures below: this icon of 288 dp on the brand
    // colour (styles.xml), which they crop to the middle circle of 192 dp, as a launcher the middle 72 of 108.
    icon(`${res}/drawable-${d}/splash_icon.png`, foreground, 288 * x),
  ]),
  ...Object.entries(portrait).flatMap(([d, [w, h]]) => [
    { file: `${res}/drawable-port-${d}/splash.png`, ...splash(w!, h!) },
    { file: `${res}/drawable-land-${d}/splash.png`, ...splash(h!, w!) },
  ]),
  { file: `${res}/drawable/splash.png`, ...splash(480, 320) },
  // The App Store's icon is a full square without transparency; iOS rounds it.
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    html: sized(maskable, 1024),
    width: 1024,
    height: 1024,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((f) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${f}`,
    ...splash(2732, 2732),
  })),
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
try {
  const only = process.argv[2];
  for (const { file, html, width, height, transparent } of pictures.filter(
    (p) => !only || p.file.includes(only),
  )) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:${transparent ? 'transparent' : '#fff'}">${html}</body></html>`,
    );
    mkdirSync(dirname(`${root}${file}`), { recursive: true });
    writeFileSync(`${root}${file}`, await page.screenshot({ omitBackground: !!transparent }));
    await page.close();
    process.stdout.write(`${file}\n`);
  }
} finally {
  await browser.close();
}
// The adaptive icon's background behind the foreground's waves, and the colour of the splash and of the window
// behind the page: the logo's blue.
const colour = (name: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${name}">${brandBlue.toUpperCase()}</color>\n</resources>\n`;
writeFileSync(`${root}${res}/values/ic_launcher_background.xml`, colour('ic_launcher_background'));
writeFileSync(`${root}${res}/values/brand.xml`, colour('brand'));
