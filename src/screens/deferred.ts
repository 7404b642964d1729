// Screens that no one sees before signing in arrive as chunks of their own while the sign-in form shows, so
// the script needed for the form does not grow with them.
import type { InstallScreen } from '../app/types';
import type { Disposable } from '../ui/types';

/** Lets the sign-in form paint and take input first; the screens then load while the user types. */
export const screenLoadDelayMs = 300;

/**
 * An install step that loads the screen's module and installs it once it has arrived. The load starts
 * `screenLoadDelayMs` after the install, or at the next panel entry if that comes first (a sign-in that
 * was quicker than the delay); a module that failed to arrive is asked for again at the next entry.
 */
export function deferredScreen(load: () => Promise<InstallScreen>): InstallScreen {
  return (vesk) => {
    let installed: Disposable | void = undefined;
    let disposed = false;
    let loading = false;
    const attempt = (): void => {
      if (loading || disposed) return;
      loading = true;
      clearTimeout(timer);
      load().then(
        (install) => {
          entered.dispose();
          if (!disposed) installed = install(vesk);
        },
        () => {
          loading = false;
        },
      );
    };
    const timer = setTimeout(function loadScreenWhileSignInShows() {
      attempt();
    }, screenLoadDelayMs);
    const entered = vesk.ui.onDidEnter(() => attempt());
    return {
      dispose() {
        disposed = true;
        clearTimeout(timer);
        entered.dispose();
        installed?.dispose();
      },
    };
  };
}
