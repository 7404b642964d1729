// `npm run native:sync`: builds the client and copies it, with the plugins' native parts, into the Android
// and iOS projects. The Capacitor CLI needs Node 22 while the project runs on Node 20, so both come from
// the npm registry through npx; nothing else is downloaded and no platform SDK is needed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

// The CLI at the runtime's own version (@capacitor/core, /android, /ios): the major must match, and the
// exact one keeps the generated files the same from one machine to the next.
const CLI = '@capacitor/cli@8.6.3';
const NODE = 'node@22';

const platforms = ['android', 'ios'];

function run(command, args) {
  // CI=1: the CLI neither prompts nor sends usage data, whatever the terminal. npm's own notices are
  // silenced: it runs on the project's Node and would warn about the Node 22 packages it only fetches.
  const env = { ...process.env, CI: '1', npm_config_loglevel: 'error', npm_config_update_notifier: 'false' };
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function cap(...args) {
  run('npx', ['-y', '-p', NODE, '-p', CLI, 'cap', ...args]);
}

const only = process.argv.slice(2);
for (const p of only) {
  if (!platforms.includes(p)) {
    console.error(`unknown platform "${p}": use ${platforms.join(' or ')}`);
    process.exit(2);
  }
}
const targets = only.length ? only : platforms;

run('npx', ['vite', 'build', '--mode', 'native']);
// A project that is not there (deleted to be generated anew) is created, which copies the build too.
for (const p of targets) cap(existsSync(join(root, p)) ? 'sync' : 'add', p);
