// Screens that no one sees before signing in arrive as chunks of their own after the first paint, so the
// script needed for the sign-in form does not grow with them.
import type { InstallScreen } from '../app/types';
import type { Disposable } from '../ui/types';

/**
 * An install step that loads the screen's module and installs it once it has arrived. A module that failed
 * to arrive is asked for again at the next entry of any panel (the sign-in leads to one).
 */
export function deferredScreen(load: () => Promise<InstallScreen>): InstallScreen {
  return (vesk) => {
    let installed: Disposable | void = undefined;
    let retry: Disposable | null = null;
    let disposed = false;
    const attempt = (): void => {
      load().then(
        (install) => {
          if (!disposed) installed = install(vesk);
        },
        () => {
          if (disposed || retry) return;
          retry = vesk.ui.onDidEnter(() => {
            retry?.dispose();
            retry = null;
            attempt();
          });
        },
      );
    };
    attempt();
    return {
      dispose() {
        disposed = true;
        retry?.dispose();
        installed?.dispose();
      },
    };
  };
}
