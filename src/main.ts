// Entry point of the page: picks the device shell, reads the settings, then boots the app.
import { fetchTransport } from './api/fetch-transport';
import { loadSettings, settingsForStart, showSettingsError, type FetchText } from './app/settings';
import { boot } from './boot';
import type { Transport } from './api/types';
import { chooseShell, type Shell } from './shell';
import { registerAppShell } from './shell/app-shell';
import { afterNextPaint } from './ui/frame';

/** What index.html's early read of settings.json leaves on the window: the answer, already read. */
interface EarlySettingsRead {
  ok: boolean;
  status: number;
  text: string;
}

/** Uses the read that index.html started while parsing; a page without it fetches the file now. */
function settingsSource(win: Window & { settingsRead?: Promise<EarlySettingsRead> }): FetchText | undefined {
  const early = win.settingsRead;
  if (!early) return undefined;
  return () => early.then(({ ok, status, text }) => ({ ok, status, text: () => Promise.resolve(text) }));
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  const pending = loadSettings(settingsSource(window));
  pending.catch(() => undefined);
  const shell = await chooseShell(window);
  let settings;
  try {
    // The native app reads its own packaged file, which is always there; only a browser may start offline.
    settings = await (shell.kind === 'browser' ? settingsForStart(pending, shell.store) : pending);
  } catch (err) {
    showSettingsError(root, err);
    // Otherwise a native splash would hide the message for good.
    shell.hideSplash();
    return;
  }
  const { vesk } = boot({
    shell,
    transport: await transportFor(shell),
    settings,
    root,
    afterFirstPaint: afterNextPaint,
    restoreSession: true,
    // Everything the sign-in form does not show comes in its own chunk, asked for after the form's first paint.
    screens: () => import('./screens').then((m) => m.screens),
  });
  // The sign-in form now answers submits itself; one that came while it was only static markup is not lost.
  const held = takeHeldSubmit(window);
  if (held) vesk.replayHeldSubmit(held.from);
  // The native app carries its files inside; only the browser build keeps them for the next start.
  if (shell.kind === 'browser') registerAppShell(window);
}

/** Native HTTP inside the app, loaded only there; the page's fetch in a browser, where the app is same-origin. */
async function transportFor(shell: Shell): Promise<Transport> {
  if (shell.kind !== 'native') return fetchTransport;
  const { nativeTransport } = await import('./api/native-transport');
  return nativeTransport;
}

/** What index.html's hold on early submits saw: the element that had the focus when one came. */
interface HeldSubmit {
  from: Element | null;
}

/** Ends index.html's hold on early submits; the submit it held, if any. A page without the hold held none. */
function takeHeldSubmit(win: Window & { releaseSubmits?: () => HeldSubmit | null }): HeldSubmit | null {
  return win.releaseSubmits?.() ?? null;
}

void main();
