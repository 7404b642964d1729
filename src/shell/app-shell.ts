// The browser build's app shell: a service worker that keeps the built client, so the next start needs no
// download and works without network.
import type { Disposable } from './shell';

/**
 * Registers the worker once the page has loaded, so its first fill of the cache never competes with the
 * sign-in form's own files. Does nothing where service workers are unavailable (insecure origins, some
 * embedded browsers) or when the worker file is missing (the dev server): the app works the same without.
 * The returned disposable cancels a registration that has not started yet.
 */
export function registerAppShell(win: Window, scriptUrl = 'sw.js'): Disposable {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers || !win.isSecureContext) return { dispose: () => undefined };
  const register = (): void => {
    // The worker file is always asked of the server, never of the HTTP cache, so a deployment is seen.
    workers.register(scriptUrl, { scope: './', updateViaCache: 'none' }).catch(() => undefined);
  };
  if (win.document.readyState === 'complete') {
    const timer = win.setTimeout(register, 0);
    return { dispose: () => win.clearTimeout(timer) };
  }
  win.addEventListener('load', register, { once: true });
  return { dispose: () => win.removeEventListener('load', register) };
}
