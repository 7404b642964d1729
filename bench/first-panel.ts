// The sign-in panel's first paint on the network phones are judged on (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, the CPU slowed four times, every file compressed as the server sends it), beside the
// script-free page of the same panel with its styles in an external stylesheet, measured in turn in one run.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phone } from '../e2e/harness';
import { CPU_SLOWDOWN, RUNS, formFirstPaint, median, print, round } from './common';

export const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Where the script-free page is served from, beside the app: a folder the app shell's worker leaves alone. */
const plainDir = 'dist/__bench';
export const plainPanelPath = '/__bench/first-panel.html';

/**
 * Writes the script-free page of the sign-in panel: the built page's markup without a script, its styles (the
 * ones the build put into the page) in a stylesheet of their own, linked from the head. Compressed as the
 * build compresses its own files. Returns what removes it again.
 */
export function writePlainPanel(): () => void {
  const built = readFileSync('dist/index.html', 'utf8');
  const styles = [...built.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  if (!styles.includes('.login-form')) throw new Error("the built page holds no sign-in panel's styles");
  const page = built
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<link\b[^>]*rel="(stylesheet|preload|modulepreload|manifest)"[^>]*>/g, '')
    .replace('</head>', '<link rel="stylesheet" href="/__bench/first-panel.css"></head>');
  mkdirSync(plainDir, { recursive: true });
  for (const [name, body] of [
    ['first-panel.html', page],
    ['first-panel.css', styles],
  ] as const) {
    writeFileSync(join(plainDir, name), body);
    writeFileSync(join(plainDir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(plainDir, `${name}.gz`), gzipSync(body, { level: 9 }));
  }
  return () => rmSync(plainDir, { recursive: true, force: true });
}

/** Milliseconds from the navigation to the first paint of the sign-in button, on the slow network. */
export async function firstPanelSlow(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const ms = await formFirstPaint(page, cdp, url);
  await context.close();
  return ms;
}

/** The app's first panel and the script-free page, taken in turn so that the machine's load weighs on both. */
export async function printFirstPanelSlow(browser: Browser, origin: string): Promise<void> {
  const remove = writePlainPanel();
  try {
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await firstPanelSlow(browser, origin + '/'));
      plain.push(await firstPanelSlow(browser, origin + plainPanelPath));
    }
    if (process.env.BENCH_VERBOSE) console.error(JSON.stringify({ app, plain }));
    print('first_panel_ms_slow4g', round(median(app)), '150 ms round trip, 1.6 Mbit/s, CPU slowed 4×');
    print('first_panel_plain_ms_slow4g', round(median(plain)), 'the same panel, no script, external styles');
  } finally {
    remove();
  }
}
