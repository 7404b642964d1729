// `npm start`: builds the client when dist/ is not a current browser build, then runs the reference back-end.
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { browserBuildIsCurrent } from './browser-build.mjs';

const root = new URL('..', import.meta.url).pathname;

if (!browserBuildIsCurrent(root)) {
  console.log('building the client ...');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
