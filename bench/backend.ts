// The reference back-end under load: the user request's throughput, the latency of the page and the user
// request while a burst of refused sign-ins runs, a known device's sign-in during a flood of them, and the
// sign-ins of others while one customer floods with its own device cookies.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { signIn as apiSignIn } from '../backend/src/bench-support';
import { PASSWORD } from '../e2e/harness';
import { median, print, round, type BenchGroup } from './common';

async function backendLoad(origin: string): Promise<{ rps: number; p99: number }> {
  const session = await apiSignIn(origin, 'yw001', PASSWORD);
  const result = await autocannon({
    url: `${origin}/platform/indexApp.action`,
    method: 'POST',
    connections: 32,
    duration: 10,
    headers: session,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`load run had ${result.non2xx} non-2xx and ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const root = new URL('..', import.meta.url).pathname;

/**
 * The back-end as `npm start` runs it (full password cost, its own log), in a process of its own, so that
 * the load generator shares neither its event loop nor its thread pool.
 */
async function startServer(env: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
  const childEnv: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env };
  delete childEnv.TEST_ARGON2_MEMORY_KIB;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server.ts'], {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/[^\s,]+)/.exec(seen);
      if (m) resolve(m[1] as string);
      // Keeps reading, so that the log never fills the pipe and stalls the server.
      if (seen.length > 100_000) seen = seen.slice(-1000);
    });
    child.once('exit', (code) => reject(new Error(`back-end exited with ${code}`)));
  });
  return {
    origin,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** p99 of one request at a fixed, light rate while `during` runs (latency, not the probe's own load). */
function probe(options: autocannon.Options): { stop(): Promise<autocannon.Result> } {
  let finish: (r: autocannon.Result) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const result = new Promise<autocannon.Result>((resolve, reject) => ((finish = resolve), (fail = reject)));
  const instance = autocannon({ connections: 4, overallRate: 100, duration: 120, ...options }, (err, r) =>
    err ? fail(err) : finish(r),
  );
  return {
    stop() {
      instance.stop();
      return result;
    },
  };
}

/**
 * Sends 400 refused sign-ins at once from a thread of its own, so that opening 400 connections does not
 * hold up the probes' own event loop; resolves with the answers' statuses.
 */
function burst(origin: string, manyAddresses: boolean): Promise<number[]> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { origin, manyAddresses } = workerData;
    Promise.all(Array.from({ length: 400 }, async (_, i) => {
      const q = new URLSearchParams({ 'user.userName': 'flood' + i, 'user.userPass': 'wrong' });
      const headers = manyAddresses ? { 'x-forwarded-for': '10.1.' + (i >> 8) + '.' + (i & 255) } : {};
      const res = await fetch(origin + '/platform/userLogin.action?' + q, { method: 'POST', headers });
      await res.arrayBuffer();
      return res.status;
    })).then((statuses) => parentPort.postMessage(statuses));`;
  const worker = new Worker(code, { eval: true, workerData: { origin, manyAddresses } });
  return new Promise((resolve, reject) => {
    worker.once('message', (statuses: number[]) => void worker.terminate().then(() => resolve(statuses)));
    worker.once('error', reject);
  });
}

const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}x${s}`).join(' ');
};

/**
 * 400 refused sign-ins sent at once, each of a name of its own (the lock per name does not help), from one
 * client address or, through a trusted proxy, from 400; the page and the user request are probed until
 * the last sign-in has its answer.
 */
async function underFlood(manyAddresses: boolean): Promise<{ page: number; user: number; answers: string }> {
  const server = await startServer(manyAddresses ? { TRUST_PROXY: 'loopback' } : {});
  try {
    const { origin } = server;
    const session = await apiSignIn(origin, 'yw001', PASSWORD);
    const page = probe({ url: `${origin}/` });
    const user = probe({ url: `${origin}/platform/indexApp.action`, method: 'POST', headers: session });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const statuses = await burst(origin, manyAddresses);
    const [pageResult, userResult] = await Promise.all([page.stop(), user.stop()]);
    for (const r of [pageResult, userResult])
      if (r.non2xx > 0 || r.errors > 0)
        throw new Error(`probe had ${r.non2xx} non-2xx and ${r.errors} errors`);
    return { page: pageResult.latency.p99, user: userResult.latency.p99, answers: tally(statuses) };
  } finally {
    await server.stop();
  }
}

/**
 * Sign-ins kept `inFlight` at a time from a thread of its own until told to stop. `request` is the source of
 * a function that gives the i-th sign-in's query and headers from `data`; `stop` resolves with the statuses.
 */
function signInFlood(
  origin: string,
  inFlight: number,
  request: string,
  data: unknown,
): { stop(): Promise<number[]> } {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { origin, inFlight, data } = workerData;
    const request = ${request};
    const statuses = [];
    let running = true;
    let n = 0;
    parentPort.once('message', () => (running = false));
    const one = async () => {
      while (running) {
        const { query, headers } = request(n++, data);
        try {
          const res = await fetch(origin + '/platform/userLogin.action?' + new URLSearchParams(query), {
            method: 'POST',
            headers,
          });
          await res.arrayBuffer();
          statuses.push(res.status);
        } catch {
          statuses.push(0);
        }
      }
    };
    Promise.all(Array.from({ length: inFlight }, one)).then(() => parentPort.postMessage(statuses));`;
  const worker = new Worker(code, { eval: true, workerData: { origin, inFlight, data } });
  const done = new Promise<number[]>((resolve, reject) => {
    worker.once('message', (statuses: number[]) => void worker.terminate().then(() => resolve(statuses)));
    worker.once('error', reject);
  });
  return {
    stop() {
      worker.postMessage('stop');
      return done;
    },
  };
}

/**
 * Wrong sign-ins kept `inFlight` at a time, through a trusted proxy from 2,000 addresses (each well under the
 * limit per address). Every fourth names `target`, which keeps that name locked for strangers; the others
 * name a user of their own, so the hash queue stays full.
 */
const flood = (origin: string, target: string, inFlight: number) =>
  signInFlood(
    origin,
    inFlight,
    `(i, { target }) => ({
      query: { 'user.userName': i % 4 === 0 ? target : 'flood' + i, 'user.userPass': 'wrong' + i },
      headers: { 'x-forwarded-for': '10.1.' + ((i % 2000) >> 8) + '.' + ((i % 2000) & 255) },
    })`,
    { target },
  );

/**
 * One sign-in of `name` with the right password from `address` (through a trusted proxy), with a device
 * cookie when given: the milliseconds to its whole answer, the answer, and the device cookie it set.
 */
async function signInFrom(
  origin: string,
  name: string,
  address: string,
  cookie?: string,
): Promise<{ ms: number; body: { success?: boolean; message?: string[] }; device: string | undefined }> {
  const t = performance.now();
  const res = await fetch(
    `${origin}/platform/userLogin.action?${new URLSearchParams({ 'user.userName': name, 'user.userPass': PASSWORD })}`,
    { method: 'POST', headers: { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) } },
  );
  const body = (await res.json().catch(() => ({}))) as { success?: boolean; message?: string[] };
  const device = res.headers
    .getSetCookie()
    .find((c) => c.startsWith('device='))
    ?.split(';', 1)[0];
  return { ms: performance.now() - t, body, device };
}

/**
 * A known device (one that signed in before) signs in twenty times, a fifth of a second apart, while a
 * flood of wrong sign-ins from many addresses runs, a quarter of them at the device's own user name.
 */
async function knownDeviceUnderFlood(): Promise<{
  median: number;
  succeeded: number;
  tries: number;
  notes: string;
}> {
  const server = await startServer({ TRUST_PROXY: 'loopback' });
  try {
    const { origin } = server;
    const signIn = (address: string, cookie?: string) => signInFrom(origin, 'yw001', address, cookie);
    let device = (await signIn('10.9.0.1')).device;
    if (!device) throw new Error('the first sign-in left no device cookie');
    const wrong = flood(origin, 'yw001', 64);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const times: number[] = [];
    let succeeded = 0;
    for (let i = 0; i < 20; i++) {
      const run = await signIn('10.9.0.1', device);
      times.push(run.ms);
      if (run.body.success) {
        succeeded++;
        device = run.device ?? device;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // A stranger with the right password meets the lock the flood keeps closed.
    const stranger = (await signIn('10.9.0.2')).body;
    const statuses = await wrong.stop();
    const notes = `flood ${statuses.length} sign-ins (${tally(statuses)}); a stranger with the right password: ${stranger.success ? 'signed in' : stranger.message?.[0]}`;
    return { median: median(times), succeeded, tries: times.length, notes };
  } finally {
    await server.stop();
  }
}

/**
 * Correct sign-ins of `name` kept `inFlight` at a time, each with one of `cookies` (the customer's own device
 * cookies) and from an address of its own through a trusted proxy, so that neither the lock nor the limit
 * per address stands in its way.
 */
const ownCookieFlood = (
  origin: string,
  name: string,
  password: string,
  cookies: string[],
  inFlight: number,
) =>
  signInFlood(
    origin,
    inFlight,
    `(i, { name, password, cookies }) => ({
      query: { 'user.userName': name, 'user.userPass': password },
      headers: {
        'x-forwarded-for': '10.' + ((i >> 16) & 255) + '.' + ((i >> 8) & 255) + '.' + (i & 255),
        cookie: cookies[i % cookies.length],
      },
    })`,
    { name, password, cookies },
  );

const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? NaN;

/**
 * One customer signs in eight times, keeps the eight device cookies and floods correct sign-ins with them
 * over 60 connections; meanwhile another user's known device and new devices sign in, 40 times each, one
 * after the other.
 */
async function ownCookieFloodRun(): Promise<{
  known: { p95: number; signedIn: number };
  fresh: { max: number; signedIn: number };
  tries: number;
  notes: string;
}> {
  const server = await startServer({ TRUST_PROXY: 'loopback' });
  try {
    const { origin } = server;
    const signIn = (name: string, address: string, cookie?: string) =>
      signInFrom(origin, name, address, cookie);
    const own: string[] = [];
    for (let i = 0; i < 8; i++) {
      const { device } = await signIn('kh002', `10.8.0.${i + 1}`);
      if (!device) throw new Error('a sign-in of the flooding customer left no device cookie');
      own.push(device);
    }
    let known = (await signIn('yw001', '10.9.0.1')).device;
    if (!known) throw new Error('the first sign-in left no device cookie');
    const flood = ownCookieFlood(origin, 'kh002', PASSWORD, own, 60);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const knownRuns = [];
    const freshRuns = [];
    const tries = 40;
    for (let i = 0; i < tries; i++) {
      // From addresses of their own: forty sign-ins a minute from one would meet the limit per address.
      const k = await signIn('yw001', `10.9.0.${i + 2}`, known);
      known = k.device ?? known;
      knownRuns.push(k);
      freshRuns.push(await signIn('kh004', `10.9.1.${i + 1}`));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const statuses = await flood.stop();
    return {
      known: {
        p95: p95(knownRuns.map((r) => r.ms)),
        signedIn: knownRuns.filter((r) => r.body.success).length,
      },
      fresh: {
        max: Math.max(...freshRuns.map((r) => r.ms)),
        signedIn: freshRuns.filter((r) => r.body.success).length,
      },
      tries,
      notes: `own-cookie flood ${statuses.length} sign-ins (${tally(statuses)})`,
    };
  } finally {
    await server.stop();
  }
}

export const backendGroups: BenchGroup[] = [
  {
    name: 'backend',
    async run({ origin }) {
      const load = await backendLoad(origin);
      print('backend_rps_indexApp', Math.round(load.rps));
      print('backend_p99_ms_indexApp', load.p99);
    },
  },
  {
    name: 'flood',
    async run() {
      const one = await underFlood(false);
      if (process.env.BENCH_VERBOSE) console.error(`one address: ${one.answers}`);
      print('backend_p99_ms_static_under_signin_flood', one.page);
      print('backend_p99_ms_indexApp_under_signin_flood', one.user);
      const many = await underFlood(true);
      if (process.env.BENCH_VERBOSE) console.error(`many addresses: ${many.answers}`);
      print('backend_p99_ms_static_under_signin_flood_many_addresses', many.page);
      print('backend_p99_ms_indexApp_under_signin_flood_many_addresses', many.user);
      const known = await knownDeviceUnderFlood();
      if (process.env.BENCH_VERBOSE) console.error(known.notes);
      print(
        'signin_ms_known_device_under_flood',
        round(known.median),
        `${known.succeeded} of ${known.tries} succeeded`,
      );
      const own = await ownCookieFloodRun();
      if (process.env.BENCH_VERBOSE) console.error(own.notes);
      print(
        'signin_ms_known_device_under_own_cookie_flood',
        round(own.known.p95),
        `p95; ${own.known.signedIn} of ${own.tries} signed in`,
      );
      print(
        'signin_new_device_max_wait_ms_under_flood',
        round(own.fresh.max),
        `${own.fresh.signedIn} of ${own.tries} signed in`,
      );
    },
  },
];
