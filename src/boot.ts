// The composition root: builds the framework, the application object, the panels and the screens,
// then runs start-up. `main.ts` passes the real device and network; tests pass fakes.
import type { Transport } from './api/types';
import { loadOnce } from './app/load-once';
import { declarePanels } from './app/panels';
import { createStartup, type Startup } from './app/startup';
import type { InstallScreen, Settings, Vesk } from './app/types';
import { createVesk, type Widgets } from './app/vesk';
import { installHome } from './screens/home';
import { installLogin } from './screens/login';
import { installNav } from './screens/nav';
import type { Shell } from './shell/shell';
import { createFramework } from './ui/framework';
import { onGesture } from './ui/swipe';

export interface BootOptions {
  shell: Shell;
  transport: Transport;
  settings: Settings;
  root: HTMLElement;
  /** `false` makes every transition instant (tests). */
  animate?: boolean;
  /** Defaults to the document's own readiness. */
  whenDocumentReady?: (fn: () => void) => void;
  now?: () => Date;
  widgets?: Partial<Widgets>;
  /**
   * Runs the set-up of everything the first panel does not show (the other screens and the scrollers).
   * At once unless given; the page passes `afterNextPaint`, so the sign-in form is painted first.
   */
  afterFirstPaint?: (fn: () => void) => void;
  /**
   * Every screen (the list of `src/screens/index.ts`), or a loader of it. The page passes a loader, so the
   * screens the sign-in form does not show come in a chunk of their own after its first paint; tests pass the
   * list, which installs at once. The first-frame screens in it are skipped: they are already installed.
   */
  screens: readonly InstallScreen[] | (() => Promise<readonly InstallScreen[]>);
  /** The screens installed before the first panel, in order; tests that stand in for one of them pass their own. */
  firstFrame?: readonly InstallScreen[];
  /**
   * Whether the start asks the server for a session it still holds (`restoreSession` of the sign-in screen).
   * The page passes true; tests that are about it do.
   */
  restoreSession?: boolean;
}

/**
 * What must be in place when the sign-in panel is first entered: its own form, the header and footers, and
 * the home screen, which starts fetching its drawing kit from that entry.
 */
export const firstFrameScreens: readonly InstallScreen[] = [installNav, installLogin, installHome];

function documentReady(doc: Document): (fn: () => void) => void {
  return (fn) => {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    else fn();
  };
}

export function boot(options: BootOptions): { vesk: Vesk; startup: Startup } {
  const ui = createFramework(options.root, { animate: options.animate ?? true });
  const vesk = createVesk({
    shell: options.shell,
    ui,
    transport: options.transport,
    settings: options.settings,
    now: options.now,
    widgets: options.widgets,
  });
  declarePanels(ui);
  const firstFrame = options.firstFrame ?? firstFrameScreens;
  for (const install of firstFrame) install(vesk);
  const doc = options.root.ownerDocument;
  const startup = createStartup({
    vesk,
    onGesture,
    gestureRoot: doc.documentElement,
    whenDocumentReady: options.whenDocumentReady ?? documentReady(doc),
  });
  startup.start();
  if (options.restoreSession) vesk.restoreSession();

  const installRest = (list: readonly InstallScreen[]): void => {
    for (const install of list) if (!firstFrame.includes(install)) install(vesk);
    vesk.createScrollers();
    vesk.screensInstalled = true;
    performance.mark('screens-installed');
  };
  const { screens } = options;
  let loadRest: () => Promise<void>;
  if (typeof screens === 'function') {
    // A chunk that did not arrive is asked for again by the next caller; one long in coming fails its
    // caller as an exchange would.
    const chunk = loadOnce(() => screens().then(installRest));
    loadRest = () => (vesk.screensInstalled ? Promise.resolve() : chunk(options.settings.timeoutMs));
  } else {
    loadRest = () => {
      if (!vesk.screensInstalled) installRest(screens);
      return Promise.resolve();
    };
  }
  vesk.screensInstalled = false;
  vesk.whenScreensInstalled = loadRest;
  // Nothing of these is on screen before a sign-in, which takes far longer than one frame.
  (options.afterFirstPaint ?? ((fn) => fn()))(() => {
    loadRest().catch(() => undefined);
  });
  return { vesk, startup };
}
