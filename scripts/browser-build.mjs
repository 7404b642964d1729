// Whether dist/ holds a current browser build: the one `npm start` serves.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

/**
 * True when dist/ has a browser build newer than every source of it. Only the browser build has the service
 * worker, so what an older native sync left in dist/ counts as missing.
 */
export function browserBuildIsCurrent(root) {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built) || !existsSync(join(root, 'dist', 'sw.js'))) return false;
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
      newest(join(root, p)),
    ),
  );
  return statSync(built).mtimeMs >= sources;
}
