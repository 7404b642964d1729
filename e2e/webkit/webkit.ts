// Starts WebKit for the tests: an X server of its own (Xvfb, as WebKitGTK's browser has no headless mode),
// WebKitWebDriver on a free port and one browser session at a phone's size; closing stops all of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Session, until } from './webdriver';

export interface WebKitBinaries {
  driver: string;
  xvfb: string;
  /** The browser the driver starts; without one the driver's built-in default. */
  browser: string | null;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Where Debian, Fedora and builds of one's own put WebKitGTK's browser. */
function findBrowser(): string | null {
  const roots = ['/usr/lib', '/usr/lib64', '/usr/libexec', '/usr/local/lib', '/usr/local/libexec'];
  const found: string[] = [];
  const look = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const n of names)
      if (/^webkit(2)?gtk-[\d.]+$/.test(n) && existsSync(join(dir, n, 'MiniBrowser')))
        found.push(join(dir, n, 'MiniBrowser'));
  };
  for (const root of roots) {
    look(root);
    // Multiarch folders, e.g. /usr/lib/x86_64-linux-gnu.
    let subs: string[] = [];
    try {
      subs = readdirSync(root).filter((n) => n.endsWith('-linux-gnu'));
    } catch {
      /* no such root */
    }
    for (const s of subs) look(join(root, s));
  }
  // The newest API version first: webkit2gtk-4.1 before 4.0 (the driver of 4.1 drives 4.1's browser).
  found.sort((a, b) => b.localeCompare(a, 'en', { numeric: true }));
  return found[0] ?? null;
}

/**
 * The driver, the X server and the browser, from the settings `WEBKIT_DRIVER_PATH` and `WEBKIT_BROWSER_PATH`
 * or where the system keeps them; a string says which package is missing. A setting that names a missing
 * file is a mistake to fix, not a machine without WebKit: it throws.
 */
export function findWebKit(): WebKitBinaries | string {
  const setDriver = process.env.WEBKIT_DRIVER_PATH;
  if (setDriver && !existsSync(setDriver))
    throw new Error(`WEBKIT_DRIVER_PATH points at a missing file: ${setDriver}`);
  const setBrowser = process.env.WEBKIT_BROWSER_PATH;
  if (setBrowser && !existsSync(setBrowser))
    throw new Error(`WEBKIT_BROWSER_PATH points at a missing file: ${setBrowser}`);
  const driver = setDriver || onPath('WebKitWebDriver');
  if (!driver)
    return "WebKitWebDriver not found: install Debian's webkit2gtk-driver or set WEBKIT_DRIVER_PATH";
  const xvfb = onPath('Xvfb');
  if (!xvfb) return "Xvfb not found: install Debian's xvfb";
  return { driver, xvfb, browser: setBrowser || findBrowser() };
}

export interface WebKit {
  session: Session;
  /** What the X server and the driver wrote, for a failure message. */
  log(): string;
  /** Ends the session and stops the browser, the driver and the X server, whatever state they are in. */
  close(): Promise<void>;
}

/** Every process group started here, so that a test run that dies on the way still takes them down. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of running) kill(p, 'SIGKILL');
});

function kill(p: ChildProcess, signal: NodeJS.Signals): void {
  if (p.pid === undefined || p.exitCode !== null || p.signalCode !== null) return;
  try {
    // The whole group: the driver's browser and its web processes go with it.
    process.kill(-p.pid, signal);
  } catch {
    /* already gone */
  }
}

async function stop(p: ChildProcess): Promise<void> {
  if (p.pid === undefined || p.exitCode !== null || p.signalCode !== null) {
    running.delete(p);
    return;
  }
  const gone = new Promise<void>((resolve) => p.once('exit', () => resolve()));
  kill(p, 'SIGTERM');
  const late = setTimeout(() => kill(p, 'SIGKILL'), 3_000);
  await gone;
  clearTimeout(late);
  running.delete(p);
}

function collect(p: ChildProcess, name: string, lines: string[]): void {
  const add = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) lines.push(`${name}: ${line}`);
    // Enough for a failure message; the rest is repetition.
    if (lines.length > 200) lines.splice(0, lines.length - 200);
  };
  p.stdout?.on('data', add);
  p.stderr?.on('data', add);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Xvfb picks a free display itself and writes its number to the descriptor it is given. */
async function startXvfb(
  binary: string,
  lines: string[],
): Promise<{ process: ChildProcess; display: string }> {
  const p = spawn(binary, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  });
  running.add(p);
  collect(p, 'Xvfb', lines);
  const display = await new Promise<string>((resolve, reject) => {
    let got = '';
    const fail = (why: string) => reject(new Error(`Xvfb did not start: ${why}\n${lines.join('\n')}`));
    const late = setTimeout(() => fail('no display number in 20 s'), 20_000);
    p.once('error', (err) => fail(err.message));
    p.once('exit', (code, signal) => fail(`it ended (${signal ?? code})`));
    (p.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      got += chunk.toString();
      const m = /^(\d+)\n/.exec(got);
      if (m) {
        clearTimeout(late);
        resolve(`:${m[1]}`);
      }
    });
  }).catch(async (err) => {
    await stop(p);
    throw err;
  });
  return { process: p, display };
}

/** The driver on a free port; a port taken in the meantime by someone else gets another try. */
async function startDriver(
  binary: string,
  env: NodeJS.ProcessEnv,
  lines: string[],
): Promise<{ process: ChildProcess; url: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const p = spawn(binary, [`--port=${port}`, '--host=local'], {
      detached: true,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(p);
    collect(p, 'WebKitWebDriver', lines);
    let ended = false;
    p.once('exit', () => (ended = true));
    p.once('error', () => (ended = true));
    const url = `http://127.0.0.1:${port}`;
    try {
      await until(
        `WebKitWebDriver to answer on port ${port}`,
        async () => {
          if (ended) throw new Error('ended');
          const res = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2_000) });
          return res.ok;
        },
        20_000,
      );
      return { process: p, url };
    } catch (err) {
      await stop(p);
      if (attempt >= 3) throw new Error(`WebKitWebDriver did not start: ${String(err)}\n${lines.join('\n')}`);
    }
  }
}

/** A phone's window: the page's own viewport, not the window around it. */
export const phoneSize = { width: 390, height: 844 };

/** Starts the X server, the driver and a browser whose page is `size` CSS pixels. */
export async function startWebKit(bin: WebKitBinaries, size = phoneSize): Promise<WebKit> {
  const lines: string[] = [];
  // The browser's caches, cookies and stores live here, so a run starts with none and leaves none behind.
  const home = mkdtempSync(join(tmpdir(), 'webkit-e2e-'));
  const started: ChildProcess[] = [];
  let session: Session | null = null;
  const close = async () => {
    if (session) await session.close().catch(() => undefined);
    session = null;
    for (const p of started.reverse()) await stop(p);
    started.length = 0;
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const xvfb = await startXvfb(bin.xvfb, lines);
    started.push(xvfb.process);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: xvfb.display,
      GDK_BACKEND: 'x11',
      // No accessibility bus exists under Xvfb; without this each start waits for one and warns.
      NO_AT_BRIDGE: '1',
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
    };
    delete env.WAYLAND_DISPLAY;
    const driver = await startDriver(bin.driver, env, lines);
    started.push(driver.process);
    // Without a window manager "full screen" never fills the screen, but it drops the browser's toolbar, so
    // the window and the page are the same size; the driver only adds its own flag when given no browser.
    const browserOptions = bin.browser
      ? { binary: bin.browser, args: ['--automation', '--full-screen'] }
      : {};
    const s = await Session.open(driver.url, { 'webkitgtk:browserOptions': browserOptions });
    session = s;
    await s.navigate('about:blank');
    await s.setWindowRect(size);
    // What the window keeps around the page (a toolbar where the browser shows one) goes on top.
    const inner = await s.run(() => [innerWidth, innerHeight]);
    const [w, h] = inner as [number, number];
    if (w !== size.width || h !== size.height) {
      await s.setWindowRect({ width: size.width * 2 - w, height: size.height * 2 - h });
      const again = (await s.run(() => [innerWidth, innerHeight])) as [number, number];
      if (again[0] !== size.width || again[1] !== size.height)
        throw new Error(
          `the browser's page is ${again[0]}×${again[1]}, not ${size.width}×${size.height}: ` +
            'its window does not go that small (set WEBKIT_BROWSER_PATH to WebKitGTK’s MiniBrowser)',
        );
    }
    return { session: s, log: () => lines.join('\n'), close };
  } catch (err) {
    await close();
    throw err;
  }
}
