// The composition root: builds the framework, the application object, the panels and the screens,
// then runs start-up. `main.ts` passes the real device and network; tests pass fakes.
import type { Transport } from './api/types';
import { loadOnce } from './app/load-once';
import { declarePanels } from './app/panels';
import { createStartup, type Startup } from './app/startup';
import { checkGiven } from './app/contract';
import type { PanelId } from './app/panels';
import type { Settings } from './app/settings';
import type { ScreenRow, Vesk } from './app/types';
import { createVesk, type Widgets } from './app/vesk';
import { firstFrameScreens } from './screens/first-frame';
import type { Shell } from './shell/shell';
import { DisposableStore } from './ui/disposable';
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
   * Every screen (the table of `src/screens/index.ts`), or a loader of it. The page passes a loader, so the
   * screens the sign-in form does not show come in a chunk of their own after its first paint; tests pass the
   * table, which installs at once. The first-frame screens in it are skipped: they are already installed.
   */
  screens: readonly ScreenRow[] | (() => Promise<readonly ScreenRow[]>);
  /** The screens installed before the first panel, in order; tests that stand in for one of them pass their own. */
  firstFrame?: readonly ScreenRow[];
  /**
   * Whether the start asks the server for a session it still holds (`restoreSession` of the sign-in screen).
   * The page passes true; tests that are about it do.
   */
  restoreSession?: boolean;
}

export interface Booted {
  vesk: Vesk;
  startup: Startup;
  /**
   * What the installs returned and what start-up registered, in one store: disposing it takes down every
   * listener and observer the app set up outside its own markup. The page never does; tests do after each.
   */
  disposables: DisposableStore;
}

function documentReady(doc: Document): (fn: () => void) => void {
  return (fn) => {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    else fn();
  };
}

export function boot(options: BootOptions): Booted {
  const ui = createFramework<PanelId>(options.root, { animate: options.animate ?? true });
  const vesk = createVesk({
    shell: options.shell,
    ui,
    transport: options.transport,
    settings: options.settings,
    now: options.now,
    widgets: options.widgets,
  });
  declarePanels(ui);
  const disposables = new DisposableStore();
  try {
    const startup = start(vesk, options, disposables);
    return { vesk, startup, disposables };
  } catch (err) {
    // A start that failed leaves nothing of itself registered.
    disposables.dispose();
    throw err;
  }
}

/** Installs the screens, keeping what each returns in `disposables`, and runs start-up. */
function start(vesk: Vesk, options: BootOptions, disposables: DisposableStore): Startup {
  // A screen that forgot to assign a member it gives fails here, at start, not at the first call.
  const install = (row: ScreenRow): void => {
    disposables.add(row.install(vesk));
    checkGiven(vesk, row.name);
  };
  const firstFrame: readonly ScreenRow[] = options.firstFrame ?? firstFrameScreens;
  for (const row of firstFrame) install(row);
  const doc = options.root.ownerDocument;
  const startup = createStartup({
    vesk,
    onGesture,
    gestureRoot: doc.documentElement,
    whenDocumentReady: options.whenDocumentReady ?? documentReady(doc),
  });
  disposables.add(startup.start());
  if (options.restoreSession) vesk.restoreSession();

  const installRest = (list: readonly ScreenRow[]): void => {
    for (const row of list) if (!firstFrame.includes(row)) install(row);
    disposables.add(vesk.createScrollers());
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
  return startup;
}
