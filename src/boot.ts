// The composition root: builds the framework, the application object, the panels and the screens,
// then runs start-up. `main.ts` passes the real device and network; tests pass fakes.
import type { Transport } from './api/types';
import { declarePanels } from './app/panels';
import { createStartup, type Startup } from './app/startup';
import type { Settings, Vesk } from './app/types';
import { createVesk, type Widgets } from './app/vesk';
import { screens } from './screens';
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
}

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
  for (const install of screens) install(vesk);
  vesk.createScrollers();
  const doc = options.root.ownerDocument;
  const startup = createStartup({
    vesk,
    onGesture,
    gestureRoot: doc.documentElement,
    whenDocumentReady: options.whenDocumentReady ?? documentReady(doc),
  });
  startup.start();
  return { vesk, startup };
}
