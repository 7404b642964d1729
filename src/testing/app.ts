// The whole app booted in jsdom with a scripted transport, for tests of screens that talk to both servers.
// The test file decides which screens install (by mocking `src/screens/index`).
import { vi } from 'vitest';
import { boot, firstFrameScreens } from '../boot';
import { screens } from '../screens';
import type { TransportAnswer } from '../api/types';
import type { Vesk } from '../app/types';
import { createRecordingShell, type RecordingShell, type RecordingShellOptions } from '../shell/recording';
import type { Panel } from '../ui/types';
import { noop, scriptedScroller, type ScriptedScroller } from './widgets';

export const mainBase = 'http://main.test/platform';
export const newsBase = 'http://news.test/news';
export const settings = { url: mainBase, newsUrl: newsBase, newsToken: 'qxmz' };

/** An answer, a dropped connection, or one the test releases itself through `held`. */
export type Answer = TransportAnswer | 'drop' | 'hold';

export interface TestApp {
  vesk: Vesk;
  shell: RecordingShell;
  root: HTMLElement;
  /** Requests sent, in order: main-server paths as they are, news-server paths as `news:` and the path. */
  sent: string[];
  /** Decides each request's answer from its entry in `sent`. */
  answer: (request: string) => Answer;
  /** Requests answered `'hold'`, waiting for the test. */
  held: { request: string; resolve: (a: TransportAnswer) => void }[];
  /** Scroller of each panel that has one, by panel id. */
  scrollers: Map<string, ScriptedScroller>;
}

export const json = (body: unknown): TransportAnswer => ({ status: 200, text: JSON.stringify(body) });

/** `width`: the root's width as the layout would give it (jsdom lays nothing out). */
export function bootApp(
  shellOptions: RecordingShellOptions = {},
  { width }: { width?: number } = {},
): TestApp {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  if (width !== undefined) Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  const shell = createRecordingShell(shellOptions);
  const app = {
    shell,
    root,
    sent: [],
    held: [],
    scrollers: new Map(),
    answer: () => json({}),
  } as unknown as TestApp;
  const { vesk } = boot({
    shell,
    root,
    settings,
    animate: false,
    whenDocumentReady: (fn) => fn(),
    screens,
    // Of the screens the test chose, those the page installs before its first paint go first, as there.
    firstFrame: screens.filter((s) => firstFrameScreens.includes(s)),
    transport: (url) => {
      const request = url.startsWith(mainBase)
        ? url.slice(mainBase.length)
        : `news:${url.slice(newsBase.length)}`;
      app.sent.push(request);
      const a = app.answer(request);
      if (a === 'drop') return Promise.reject(new Error('connection dropped'));
      if (a === 'hold') return new Promise((resolve) => app.held.push({ request, resolve }));
      return Promise.resolve(a);
    },
    widgets: {
      createScroller: (panel: Panel) => {
        const s = scriptedScroller();
        app.scrollers.set(panel.id, s);
        return s;
      },
      attachDatePicker: () => noop,
      onSwipe: () => noop,
    },
  });
  app.vesk = vesk;
  return app;
}

/** Lets answers, the next frame, timers of 0 ms and lazily loaded modules run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  // A frame is 16 ms under fake timers: work queued for after the next paint runs too.
  await vi.advanceTimersByTimeAsync(20);
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the error popup's guard run out, so the next message shows. */
export const pastGuard = (): Promise<void> => vi.advanceTimersByTimeAsync(600).then(() => undefined);

export const byId = <T extends HTMLElement = HTMLElement>(app: TestApp, id: string): T =>
  app.root.querySelector<T>(`[id="${id}"]`)!;

/** The messages of the alert dialogs opened so far. */
export const alerts = (app: TestApp): string[] => app.shell.callsOf('alert').map((c) => c.args[0] as string);

/** The requests sent from now on. */
export function sentFrom(app: TestApp): () => string[] {
  const start = app.sent.length;
  return () => app.sent.slice(start);
}
