// Client build and dev server; the dev server forwards the API paths to a running reference back-end.
import { defineConfig, type Plugin } from 'vite';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

/**
 * Marks the entry chunk for eager compilation. Nearly every function in it runs in the first seconds (the
 * sign-in, the routing, the dashboard); compiled lazily, each one is compiled on the main thread the first
 * time it runs, which is exactly in the frames after a sign-in. With the hint the engine compiles them while
 * the script loads, off the main thread. Engines without the hint read it as a comment.
 * The report screen's charting kit (`chart`) gets it too: its first chart runs most of the kit, and compiled
 * lazily that first chart took about twice as long.
 */
const eagerChunks = new Set(['chart']);
function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && (chunk.isEntry || eagerChunks.has(chunk.name)))
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

export default defineConfig({
  plugins: [eagerCompileHint()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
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
      '/settings.json': backend,
    },
  },
});
