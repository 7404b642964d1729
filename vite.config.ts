// Client build and dev server; the dev server forwards the API paths to a running reference back-end.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import Beasties from 'beasties';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeBuildTarget, nativeWebDir } from './capacitor.config';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

/**
 * Lazily loaded modules whose chunks get the eager-compile hint as the entry does: the report screen's
 * charting kit and its drawing engine, whose first chart runs most of them (compiled lazily, that first chart took about twice as
 * long). Named by module, not by chunk name, which follows the file's name.
 */
const eagerModules = ['chart.ts', 'chart-base.ts'].map((name) =>
  fileURLToPath(new URL(`./src/screens/report/${name}`, import.meta.url)),
);

/**
 * Marks the entry chunk for eager compilation. Nearly every function in it runs in the first seconds (the
 * sign-in, the routing, the dashboard); compiled lazily, each one is compiled on the main thread the first
 * time it runs, which is exactly in the frames after a sign-in. With the hint the engine compiles them while
 * the script loads, off the main thread. Engines without the hint read it as a comment. A module of
 * `eagerModules` that no chunk is loaded from (moved or renamed) fails the build rather than lose its hint.
 */
function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the chunks (the table of a lazy import's files opens the entry), so
    // that the hint stands first: the engine reads it only where the script starts.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const unseen = new Set(eagerModules);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const eager =
            eagerModules.filter((id) => chunk.moduleIds.includes(id) && unseen.delete(id)).length > 0;
          if (chunk.isEntry || eager) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
        if (unseen.size)
          this.error(
            `the eager-compile hint names modules no chunk is loaded from: ${[...unseen].join(', ')}`,
          );
      },
    },
  };
}

/**
 * The styles the sign-in panel needs, inside the page: the rules of the page's stylesheet that match the
 * panel's static markup, in their order, before the markup. The whole stylesheet moves to the end of the body,
 * where it no longer holds the first paint back on a slow network (a second round trip, sharing the line with
 * the app's script), yet the app's script still runs only once it has arrived: a script waits for the style
 * sheets the parser has met, so nothing the script shows (the mask, the footers, home) is ever drawn without
 * its styles. The sheet keeps every rule, those inlined too, so that its cascade stays exactly as it was.
 * Runs on the page as built, before the app shell's worker records it.
 */
function firstPanelStyles(): Plugin {
  let outDir = '';
  return {
    name: 'first-panel-styles',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const sheets = new Map<string, string>();
        for (const file of Object.values(ctx.bundle ?? {}))
          if (file.type === 'asset' && file.fileName.endsWith('.css'))
            sheets.set(file.fileName, String(file.source));
        const problems: string[] = [];
        const note = (message: string) => void problems.push(message);
        const beasties = new (class extends Beasties {
          // The stylesheets are still in the bundle, not yet written.
          override readFile(filename: string): Promise<string> {
            const sheet = sheets.get(relative(outDir, filename).split(sep).join('/'));
            return sheet === undefined
              ? Promise.reject(new Error(`no ${filename} in the build`))
              : Promise.resolve(sheet);
          }
        })({
          path: outDir,
          publicPath: '/',
          preload: 'body',
          pruneSource: false,
          inlineFonts: false,
          fonts: false,
          logger: { warn: note, error: note },
        });
        const page = await beasties.process(html);
        if (problems.length) throw new Error(`the sign-in panel's styles: ${problems.join('; ')}`);
        if (!/<style>[^<]*\.login-form[^<]*<\/style>/.test(page))
          throw new Error("the sign-in panel's styles are not in the page");
        return page;
      },
    },
  };
}

/** Text files smaller than this gain less from compression than the header costs. */
const compressFrom = 1024;
const textFile = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends compressed bytes
 * without compressing on each request. Runs last, after the service worker has been written, so that it is
 * compressed too; a copy that would not be smaller is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!textFile.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < compressFrom) continue;
          const br = brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          const gz = gzipSync(body, { level: 9 });
          if (br.length < body.length) writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The installable app shell of the browser build. The worker precaches the built client so a start needs
 * no download (and works without network); nothing else is ever answered from its cache: settings.json and
 * both servers' answers always go to the network. A new version waits until every window of the old one
 * has closed, so it takes over at the next start and never under a running session. The app registers the
 * worker itself, and only outside the native app.
 */
const appShell = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: [],
  manifest: {
    name: '业务平台',
    short_name: '业务平台',
    description: '业务平台移动端：待办审批、报表、订单查询与新闻',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#015aaa',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    // settings.json of the build is the one packaged for the native app; the browser's comes from its server.
    // The home-screen icons are fetched by the browser when the app is installed, and the device plugins'
    // code runs only inside the native app: neither belongs in what every browser start downloads.
    globIgnores: ['settings.json', '**/*.br', '**/*.gz', 'icons/**', 'assets/native/**'],
    navigateFallback: 'index.html',
    // Pages the servers render themselves (the download page) are navigations too, and must reach them.
    navigateFallbackDenylist: [/^\/platform\//, /^\/news\//, /^\/media\//, /^\/settings\.json/, /^\/__/],
    // Hashed names change with their content, so the worker need not add a revision to fetch them.
    dontCacheBustURLsMatching: /^assets\//,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

// `--mode native` builds what the native app carries inside: no worker, no manifest, no compressed copies. It
// goes into a folder of its own, so that dist/ is always the browser build that `npm start` serves, and for
// the oldest system WebView the app accepts rather than for current browsers.
export default defineConfig(({ mode }) => ({
  plugins:
    mode === 'native'
      ? [eagerCompileHint(), firstPanelStyles()]
      : [eagerCompileHint(), firstPanelStyles(), appShell, precompress()],
  build: {
    target: mode === 'native' ? nativeBuildTarget : 'es2022',
    outDir: mode === 'native' ? nativeWebDir : 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // One stylesheet for the whole app, after the sign-in panel (see `firstPanelStyles`): the later screens'
    // rules then keep their place after the first frame's in the cascade, as when they came with their chunk.
    cssCodeSplit: false,
    rollupOptions: {
      output: {
        // The native shell and its device plugins get a folder of their own, which the browser's app shell
        // leaves out of its cache.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) =>
            /[\\/]src[\\/]shell[\\/]native|[\\/]node_modules[\\/]@(capacitor|aparajita)[\\/]/.test(id),
          )
            ? 'assets/native/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
        // The charting kit's drawing engine apart from the kit, so that each sets itself up in a task of its own.
        codeSplitting: {
          groups: [
            {
              name: 'chart-base',
              test: /[\\/]node_modules[\\/]zrender[\\/]|[\\/]report[\\/]chart-base\.ts$/,
            },
          ],
        },
      },
    },
    // Icons stay files: inlined as data URIs, each SVG becomes a document that the first style pass must
    // build before the sign-in form can paint; as files they load beside it and appear a moment later.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/platform': backend,
      '/news': backend,
      '/media': backend,
      '/settings.json': backend,
    },
  },
}));
