// Pictures of the report tables' vertical labels in WebKit and in Chromium, side by side, to look at after a
// change of their styles: `npx tsx e2e/webkit/capture.ts` after `npm run build` (`CAPTURE_SIZE=360x780` for
// another phone); the PNG files go to .e2e-artifacts/engines/ and each label's measurements to the console.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startBackend } from '../../backend/src/server';
import { chromiumArgs, findChromium } from '../chromium';
import { PASSWORD } from '../harness';
import { chromiumEngine, openReport, settled, signIn, webkitEngine, type Engine } from './engines';
import { verticalFaults, writtenText } from '../probes';
import { findWebKit, phoneSize, startWebKit } from './webkit';

const out = join(import.meta.dirname, '..', '..', '.e2e-artifacts', 'engines');

async function capture(engine: Engine, origin: string): Promise<void> {
  const save = async (name: string, selector?: string) =>
    writeFileSync(
      join(out, `${name}-${width}x${height}-${engine.name}.png`),
      await engine.screenshot(selector),
    );
  const label = async (name: string, selector: string) => {
    const t = await engine.until(`${selector} to be written`, writtenText, selector);
    const faults = verticalFaults(t);
    const chars = t.chars.map(
      (c) => `${c.x.toFixed(1)},${c.y.toFixed(1)} ${c.width.toFixed(1)}×${c.height.toFixed(1)}`,
    );
    console.log(
      `${engine.name} ${name}: ${t.text} ${t.writingMode} ${t.textOrientation}; ${chars.join(' | ')}`,
    );
    console.log(faults.length ? `  faults: ${faults.join('; ')}` : '  reads top to bottom, upright');
  };
  await signIn(engine, origin, 'yw001', PASSWORD);
  await openReport(engine, '#navbar_report');
  await engine.run((s) => document.querySelector(s)?.scrollIntoView({ block: 'center' }), '#tbl_year_gs');
  await save('report');
  await save('table', '#tbl_year_gs table');
  await label('first view', '[id="yeargsid"]');

  await engine.click('#tbl_year_gs .rpt-link', 'DAV');
  await engine.until('the drilled view', () => !!document.querySelector('#tbl_year_jyt .has-link'), null);
  await engine.until('the report to settle', settled, null);
  await engine.run((s) => document.querySelector(s)?.scrollIntoView({ block: 'center' }), '#tbl_year_jyt');
  await save('drilled');
  await save('drilled-table', '#tbl_year_jyt table');
  await label('back link', '[id="yearjytid"]');
}

const [width, height] = (process.env.CAPTURE_SIZE ?? `${phoneSize.width}x${phoneSize.height}`)
  .split('x')
  .map(Number) as [number, number];
if (!(width > 0 && height > 0)) throw new Error(`CAPTURE_SIZE is width x height, e.g. 360x780`);
const size = { width, height };
const bin = findWebKit();
if (typeof bin === 'string') throw new Error(bin);
mkdirSync(out, { recursive: true });
const backend = await startBackend({ port: 0, database: ':memory:', faults: false, signInLimit: 10_000 });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const webkit = await startWebKit(bin, size);
try {
  // One CSS pixel a device pixel in both, so that the pictures compare at the same scale.
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1, locale: 'zh-CN' });
  await capture(chromiumEngine(page), backend.url);
  await capture(webkitEngine(webkit.session), backend.url);
  console.log(`pictures in ${out}`);
} finally {
  await webkit.close();
  await browser.close();
  await backend.close();
}
