// `npm run bench`: performance figures of the client in Chromium with the CPU slowed four times, and of the
// reference back-end under load, printed as `name: value`. Each group lives in its own file.
import { chromium } from 'playwright-core';
import { startBackend } from '../backend/src/server';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import type { BenchGroup } from './common';
import { backendGroups } from './backend';
import { coreGroups } from './core';
import { deliveryGroups } from './delivery';
import { formGroups } from './first-chart';
import { newsGroups } from './news';
import { queryGroups } from './query';
import { reportGroups } from './report';
import { slowGroups } from './slow';

const groups: BenchGroup[] = [
  ...coreGroups,
  ...backendGroups,
  ...formGroups,
  ...reportGroups,
  ...queryGroups,
  ...newsGroups,
  ...deliveryGroups,
  ...slowGroups,
];

/** `BENCH_ONLY=signin,list` runs just those groups. */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const want = (group: string): boolean => only.length === 0 || only.includes(group);

async function main(): Promise<void> {
  const unknown = only.filter((name) => !groups.some((g) => g.name === name));
  if (unknown.length) throw new Error(`no bench group named ${unknown.join(', ')}`);
  const backend = await startBackend({ port: 0, database: ':memory:' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const origin = backend.url;
    for (const group of groups) if (want(group.name)) await group.run({ browser, origin });
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
