// What the builds write. The chunks that run at once carry the eager-compile hint where the engine reads it,
// on the first line: the build's own additions to a chunk (the table of a lazy import's files) once pushed it to
// the second line, and every function of the sign-in and the dashboard went back to being compiled on the main
// thread the first time it ran. The native build stands in a folder of its own, so dist/ stays the browser
// build that `npm start` serves, and holds no syntax that the oldest WebView the app accepts cannot parse. The page
// itself carries the styles of its sign-in panel.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { minIosVersion, minWebViewVersion, nativeWebDir } from '../capacitor.config';
import { browserBuildIsCurrent } from '../scripts/browser-build.mjs';
import { beyond, syntaxUses } from './syntax-floor';

const hint = '//# allFunctionsCalledOnLoad\n';
const assets = 'dist/assets';

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );

describe('the built chunks', () => {
  it('open with the eager-compile hint: the entry, the charting kit and its drawing engine, and no other', () => {
    const html = readFileSync('dist/index.html', 'utf8');
    const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry, 'the entry script of index.html').toBeDefined();
    const hinted = readdirSync(assets)
      .filter((f) => f.endsWith('.js') && readFileSync(`${assets}/${f}`, 'utf8').startsWith(hint))
      .sort();
    // The charting kit's chunk and its drawing engine's, by their own code (the kit's warnings' prefix, a
    // property name of the engine), whatever the chunks are named.
    const holding = (text: string) =>
      readdirSync(assets).filter(
        (f) => f.endsWith('.js') && readFileSync(`${assets}/${f}`, 'utf8').includes(text),
      );
    const charts = holding('[ECharts] ');
    const engine = holding('__zr_normal__');
    expect(charts, 'one chunk holds the charting kit').toHaveLength(1);
    expect(engine, 'one chunk, another, holds its drawing engine').toHaveLength(1);
    expect(engine).not.toEqual(charts);
    expect(hinted).toEqual([entry, ...charts, ...engine].sort());
  });
});

describe('the browser build and the native build', () => {
  // The test run builds the browser client first and the native one after it, as a sync after a build would.
  it('keep to their own folders: dist/ has the worker, the manifest and the compressed copies, the native build none', () => {
    const browser = filesUnder('dist');
    expect(browser).toContain('dist/sw.js');
    expect(browser).toContain('dist/manifest.webmanifest');
    expect(browser.some((f) => f.endsWith('.js.br'))).toBe(true);
    expect(readFileSync('dist/index.html', 'utf8')).toContain('manifest.webmanifest');

    const native = filesUnder(nativeWebDir);
    expect(native).toContain(`${nativeWebDir}/index.html`);
    // Named from the start of the file's name: a chunk's hash may end in "sw" as well as any letters.
    expect(native.filter((f) => /(^|\/)(sw\.js|workbox-[^/]*)$|\.webmanifest$|\.br$|\.gz$/.test(f))).toEqual(
      [],
    );
    expect(readFileSync(`${nativeWebDir}/index.html`, 'utf8')).not.toContain('manifest');
  });

  it('carry the sign-in panel’s styles in the page’s head and the stylesheet after the panel; the worker keeps the page as built', () => {
    for (const dir of ['dist', nativeWebDir]) {
      const html = readFileSync(`${dir}/index.html`, 'utf8');
      const head = html.slice(0, html.indexOf('</head>'));
      expect(head, dir).toMatch(/<style>[^<]*\.login-form\{[^<]*\.bar\{/);
      expect(head, dir).not.toMatch(/rel="?stylesheet/);
      expect(html.slice(html.indexOf('id="login"')), dir).toMatch(
        /<link rel="stylesheet"[^>]* href="\/assets\/[\w-]+\.css"/,
      );
    }
    const page = readFileSync('dist/index.html');
    const revision = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(
      readFileSync('dist/sw.js', 'utf8'),
    )?.[1];
    expect(revision).toBe(createHash('md5').update(page).digest('hex'));
  });

  it('npm start rebuilds over a native build left in dist/, and not over a current browser build', () => {
    const root = mkdtempSync(join(tmpdir(), 'browser-build-'));
    try {
      for (const p of ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'])
        cpSync(p, join(root, p), { recursive: true });
      // What an older sync wrote into dist/: a native build, newer than every source, without the worker.
      cpSync(nativeWebDir, join(root, 'dist'), { recursive: true });
      expect(browserBuildIsCurrent(root)).toBe(false);
      writeFileSync(join(root, 'dist', 'sw.js'), '');
      expect(browserBuildIsCurrent(root)).toBe(true);
      const later = new Date(Date.now() + 60_000);
      utimesSync(join(root, 'index.html'), later, later);
      expect(browserBuildIsCurrent(root)).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it(`the native bundle parses on Chrome ${minWebViewVersion} and Safari ${minIosVersion}`, () => {
    const scripts = filesUnder(nativeWebDir).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(5);
    const safari = Number(minIosVersion);
    const found = scripts.flatMap((f) =>
      beyond(syntaxUses(readFileSync(f, 'utf8')), minWebViewVersion, safari).map(
        (u) => `${f}@${u.at}: ${u.feature} (Chrome ${u.since.chrome}, Safari ${u.since.safari})`,
      ),
    );
    expect(found).toEqual([]);
    // The browser build is for current browsers: it is not held to the floor, so the check above has work.
    const browserScripts = filesUnder('dist').filter((f) => f.endsWith('.js') && f.startsWith('dist/assets'));
    expect(browserScripts.flatMap((f) => beyond(syntaxUses(readFileSync(f, 'utf8')), 71, 13))).not.toEqual(
      [],
    );
  });

  it.each([
    ['a ??= b', 84, 14, ['logical assignment ??=']],
    ['a ??= b', 85, 14, []],
    [
      'class A { #x = 1; static { } m() { return #x in this } }',
      71,
      14,
      ['class field', 'private field', 'class static block', 'private brand check #x in'],
    ],
    ['try { f() } catch { }', 65, 11.1, ['optional catch binding']],
    ['const r = /(?<=a)b/s', 99, 16.3, ['regex lookbehind']],
    ['const n = 1_000 + 10n', 66, 13, ['numeric separator', 'BigInt literal']],
    ['await import("./x.js"); x?.y', 62, 13, ['dynamic import()', 'top-level await', 'optional chaining ?.']],
    ['async function f() { await g(); for await (const x of y) {} }', 62, 12, ['for await']],
  ])(
    'the syntax check finds what %s needs beyond Chrome %i, Safari %s',
    (source, chrome, safari, features) => {
      expect(
        beyond(syntaxUses(source), chrome, safari)
          .map((u) => u.feature)
          .sort(),
      ).toEqual([...features].sort());
    },
  );
});
