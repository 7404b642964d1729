// `npm run native:sync`: builds the native client for a deployment and copies it, with the plugins' native
// parts, into the Android and iOS projects, then applies the app's identity and the deployment's transport
// rules to the projects' own files. The Capacitor CLI needs Node 22 while the project runs on Node 20, so both
// come from the npm registry through npx; nothing else is downloaded and no platform SDK is needed.
//
//   NATIVE_SETTINGS=deploy/settings.json npm run native:sync [-- android|ios]
//   NATIVE_DEBUG=1       debug builds log the plugin calls (a release sync logs nothing)
//   NATIVE_ALLOW_LOCAL=1 a test build: loopback and private server addresses are accepted
//   NATIVE_CA=ca.pem     the deployment's own certificate authority, trusted by the Android app for its servers
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  appId,
  appName,
  minIosVersion,
  minWebViewVersion,
  nativeWebDir,
  webViewErrorPage,
} from '../capacitor.config';
import {
  DeploymentError,
  appLinkHost,
  clearTextHosts,
  deploymentHosts,
  errorPage,
  readDeployment,
  readTrustAnchor,
} from './native/deployment';
import { applyPlatformFiles, type AppFacts, type Platform } from './native/platform-files';
import { PrivacyError, accessedApis } from './native/privacy';

const root = new URL('..', import.meta.url).pathname;

// The CLI at the runtime's own version (@capacitor/core, /android, /ios): the major must match, and the exact
// one keeps the generated files the same from one machine to the next.
const CLI = '@capacitor/cli@8.6.3';
const NODE = 'node@22';

const platforms: Platform[] = ['android', 'ios'];

function run(command: string, args: string[]): void {
  // CI=1: the CLI neither prompts nor sends usage data, whatever the terminal. npm's own notices are silenced:
  // it runs on the project's Node and would warn about the Node 22 packages it only fetches.
  const env = { ...process.env, CI: '1', npm_config_loglevel: 'error', npm_config_update_notifier: 'false' };
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const only = process.argv.slice(2);
for (const p of only) {
  if (!platforms.includes(p as Platform)) {
    console.error(`unknown platform "${p}": use ${platforms.join(' or ')}`);
    process.exit(2);
  }
}
const targets = only.length ? (only as Platform[]) : platforms;

let settings;
let trustAnchor;
try {
  settings = readDeployment(process.env);
  trustAnchor = readTrustAnchor(process.env);
} catch (err) {
  if (!(err instanceof DeploymentError)) throw err;
  console.error(err.message);
  process.exit(2);
}
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

run('npx', ['vite', 'build', '--mode', 'native']);
const webDir = join(root, nativeWebDir);
// The deployment's servers, as the app reads them at start; the packaged public/settings.json is the
// reference back-end's.
writeFileSync(join(webDir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
const template = readFileSync(join(root, 'native', webViewErrorPage), 'utf8');
writeFileSync(join(webDir, webViewErrorPage), errorPage(template, minWebViewVersion));

// A project that is not there (deleted to be generated anew) is created, which copies the build too.
for (const p of targets) {
  run('npx', ['-y', '-p', NODE, '-p', CLI, 'cap', existsSync(join(root, p)) ? 'sync' : 'add', p]);
}
// After the CLI, which copies a deployment's Cordova plugins into the iOS project: their sources count too.
let apis;
try {
  apis = accessedApis(root);
} catch (err) {
  if (!(err instanceof PrivacyError)) throw err;
  console.error(err.message);
  process.exit(2);
}
// The summary below says what these facts made of the projects.
const facts: AppFacts = {
  appId,
  appName,
  version,
  minIosVersion,
  clearTextHosts: clearTextHosts(settings),
  appLinkHost: appLinkHost(settings),
  trustAnchor: trustAnchor ? { hosts: deploymentHosts(settings), certificates: trustAnchor } : undefined,
  accessedApis: apis,
};
await applyPlatformFiles(root, facts, targets);
const { clearTextHosts: hosts, appLinkHost: link, trustAnchor: anchor } = facts;
console.log(
  `native:sync: ${targets.join(' and ')} for ${settings.url} and ${settings.newsUrl}; ` +
    (hosts.length ? `clear text allowed to ${hosts.join(', ')} only` : 'nothing relaxed (https servers)') +
    (anchor ? `; its own certificate authority trusted for ${anchor.hosts.join(', ')}` : '') +
    (link ? `; links to https://${link}/ open the app` : '') +
    `; logging ${process.env.NATIVE_DEBUG === '1' ? 'in debug builds' : 'off'}` +
    '. The projects now hold this deployment: commit none of it (git checkout android ios undoes it).',
);
