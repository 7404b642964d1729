// Client build and dev server; the dev server forwards the API paths to a running reference back-end.
import { defineConfig } from 'vite';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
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
