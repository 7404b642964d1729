// Picks the shell for this run: the native one inside the app, the in-page one in any browser.
import { createBrowserShell } from './browser';
import type { Shell } from './shell';

export type { Shell } from './shell';

type CapacitorGlobal = { Capacitor?: { isNativePlatform?: () => boolean } };

/**
 * Resolves the shell to use; call it once at start and pass the result to the app. The native shell is
 * chosen only when the runtime injected by the native app says so; a bridge on `window.cordova` alone
 * (a test harness, a wrapping page) keeps the browser shell, which still sends bridge calls through it.
 * The native module is loaded on demand so a browser never downloads the plugins.
 */
export async function chooseShell(win: Window = window): Promise<Shell> {
  let native = false;
  try {
    native = (win as Window & CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    native = false;
  }
  if (native) {
    const { createNativeShell } = await import('./native');
    return createNativeShell({ win });
  }
  return createBrowserShell(win);
}
