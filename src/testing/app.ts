// The whole app booted in jsdom with a scripted transport and scripted widgets: the one way screen tests start
// it. A test names the screens it installs (every screen unless told) and may add stand-ins of the screens
// it leaves out.
import { vi } from 'vitest';
import { boot } from '../boot';
import { screens, type ScreenName } from '../screens';
import { firstFrameScreens } from '../screens/first-frame';
import { loginPath, userPath } from '../api/session';
import type { TransportAnswer } from '../api/types';
import type { PanelId } from '../app/panels';
import type { InstallScreen, ScreenRow, Vesk } from '../app/types';
import { atTestEnd } from './leaks';
import { createRecordingShell, type RecordingShell, type RecordingShellOptions } from './recording';
import type { Shell } from '../shell/shell';
import type { Panel } from '../ui/types';
import { json, scriptedTransport, type Answer, type HeldRequest } from './transport';
import {
  noop,
  scriptedScroller,
  scriptedSwipes,
  type AttachedPicker,
  type ScriptedScroller,
} from './widgets';

export { json, type Answer };

export const mainBase = 'http://main.test/platform';
export const newsBase = 'http://news.test/news';
export const settings = { url: mainBase, newsUrl: newsBase, newsToken: 'qxmz', timeoutMs: 20_000 };

export type { ScreenName };

export interface TestApp<S extends Shell = RecordingShell> {
  vesk: Vesk;
  shell: S;
  root: HTMLElement;
  /** Requests sent, in order: main-server paths as they are, news-server paths as `news:` and the path. */
  sent: string[];
  /** Decides each request's answer from its entry in `sent`; every answer is `{}` until a test says more. */
  answer: (request: string) => Answer;
  /** Requests answered `'hold'`, oldest first, waiting for the test. */
  held: HeldRequest[];
  /** Scroller of each panel that has one, by panel id. */
  scrollers: Map<string, ScriptedScroller>;
  /** The date pickers attached so far. */
  pickers: AttachedPicker[];
  /** A finished swipe on a panel, in `direction` (not with `realSwipes`). */
  swipe(panelId: PanelId, direction: 'left' | 'right'): void;
  /** How many swipe handlers a panel has (not with `realSwipes`). */
  handlerCount(panelId: PanelId): number;
}

export interface BootAppOptions<S extends Shell> {
  /**
   * The screens to install, by name, in the order the page installs them, and stand-ins (install steps of the
   * test's own) for screens the test leaves out, after them. Every screen unless given.
   */
  screens?: readonly (ScreenName | InstallScreen)[];
  /** The shell; a recording shell made with `shellOptions` unless given. */
  shell?: S;
  shellOptions?: RecordingShellOptions;
  /** The root's width as the layout would give it (jsdom lays nothing out). */
  width?: number;
  /** The gesture recogniser itself, fed by pointer events, instead of swipes the test fires. */
  realSwipes?: boolean;
  /** Whether the start asks for a session the server still holds, as the page does (off unless told). */
  restoreSession?: boolean;
  /** Decides the answers from the start, for the requests sent while booting (the session's). */
  answer?: (request: string) => Answer;
}

export function bootApp<S extends Shell = RecordingShell>(options: BootAppOptions<S> = {}): TestApp<S> {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  if (options.width !== undefined)
    Object.defineProperty(root, 'clientWidth', { configurable: true, value: options.width });
  const shell = options.shell ?? (createRecordingShell(options.shellOptions) as Shell as S);
  const chosen = options.screens;
  const named = new Set<string>(chosen?.filter((s): s is ScreenName => typeof s === 'string'));
  const standIns: ScreenRow[] = (chosen ?? [])
    .filter((s): s is InstallScreen => typeof s === 'function')
    .map((install) => ({ name: 'stand-in', install }));
  // The page's own table and order: the named screens in their places, and what every app installs.
  const rows: readonly ScreenRow[] = screens;
  const installed = [...rows.filter((r) => !chosen || r.support || named.has(r.name)), ...standIns];
  const scripted = scriptedTransport((url) =>
    url.startsWith(mainBase) ? url.slice(mainBase.length) : `news:${url.slice(newsBase.length)}`,
  );
  if (options.answer) scripted.answer = options.answer;
  const swipes = scriptedSwipes();
  const scrollers = new Map<string, ScriptedScroller>();
  const pickers: AttachedPicker[] = [];
  const { vesk, disposables } = boot({
    shell,
    root,
    settings,
    animate: false,
    whenDocumentReady: (fn) => fn(),
    screens: installed,
    // Of the screens the test chose, those the page installs before its first paint go first, as there.
    firstFrame: installed.filter((r) => (firstFrameScreens as readonly ScreenRow[]).includes(r)),
    transport: scripted.transport,
    restoreSession: options.restoreSession ?? false,
    widgets: {
      createScroller: (panel: Panel, scrollerOptions) => {
        const s = scriptedScroller(scrollerOptions);
        scrollers.set(panel.id, s);
        return s;
      },
      attachDatePicker: (input, { firstYear }) => {
        pickers.push({ input, firstYear });
        return noop;
      },
      ...(options.realSwipes ? {} : { onSwipe: swipes.onSwipe }),
    },
  });
  // The test's end takes the app down; the leak check then finds whatever it left in the page.
  atTestEnd(() => {
    disposables.dispose();
    root.remove();
  });
  return {
    vesk,
    shell,
    root,
    scrollers,
    pickers,
    get sent() {
      return scripted.sent;
    },
    get held() {
      return scripted.held;
    },
    get answer() {
      return scripted.answer;
    },
    set answer(fn) {
      scripted.answer = fn;
    },
    swipe: (panelId, direction) => swipes.swipe(vesk.ui.panel(panelId).element, direction),
    handlerCount: (panelId) => swipes.count(vesk.ui.panel(panelId).element),
  };
}

/** Lets answers, the next frame, timers of 0 ms and lazily loaded modules run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  // A frame is 16 ms under fake timers: work queued for after the next paint runs too.
  await vi.advanceTimersByTimeAsync(20);
  await vi.advanceTimersByTimeAsync(0);
}

/** Gives the held request at `at` (the oldest unless told) its answer, or drops it, and lets it be handled. */
export async function answerHeld(
  app: TestApp<Shell>,
  answer: TransportAnswer | 'drop',
  at = 0,
): Promise<void> {
  const [request] = app.held.splice(at, 1);
  if (!request) throw new Error(`no request is held at ${at}`);
  if (answer === 'drop') request.drop();
  else request.resolve(answer);
  await settle();
}

/** Lets the error popup's guard run out, so the next message shows. */
export const pastGuard = (): Promise<void> => vi.advanceTimersByTimeAsync(600).then(() => undefined);

export const byId = <T extends HTMLElement = HTMLElement>(app: TestApp<Shell>, id: string): T =>
  app.root.querySelector<T>(`[id="${id}"]`)!;

/** The messages of the alert dialogs opened so far. */
export const alerts = (app: TestApp): string[] => app.shell.callsOf('alert').map((c) => c.args[0] as string);

/** The alert dialogs opened so far, each as its title and its message. */
export const titledAlerts = (app: TestApp): [string, string][] =>
  app.shell.callsOf('alert').map((c) => [c.args[1] as string, c.args[0] as string]);

/** The requests sent from now on (those `which` picks, when given). */
export function sentFrom(
  app: TestApp<Shell>,
  which: (request: string) => boolean = () => true,
): () => string[] {
  const start = app.sent.length;
  return () => app.sent.slice(start).filter(which);
}

/** Answers the user request with `user` and every other request with `others(request)` (no rows unless given). */
export function serveUser(
  app: TestApp<Shell>,
  user: unknown,
  others: (request: string) => unknown = () => ({ rows: [] }),
): void {
  app.answer = (request) => (request.startsWith(userPath) ? json(user) : json(others(request)));
}

/** Routes a staff user with `user`'s fields the way a sign-in ends: the user request and its answer. */
export async function routeStaff(app: TestApp<Shell>, user: Record<string, unknown>): Promise<void> {
  serveUser(app, { userT: 1, nickName: '张伟', ...user });
  app.vesk.startUserRequest();
  await settle();
}

/** A button by its word or its accessible name. */
export const button = (app: TestApp<Shell>, name: string): HTMLButtonElement =>
  [...app.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  )!;

/** Answers the sign-in with success and the user request with `user`; every other request with `{}`. */
export function serveSignIn(app: TestApp<Shell>, user: Record<string, unknown>): void {
  app.answer = (request) =>
    request.startsWith(loginPath) ? json({ success: true }) : json(request.startsWith(userPath) ? user : {});
}

/** Signs in through the form as `username` with `password`; the user request answers `user`. */
export async function signIn(
  app: TestApp<Shell>,
  username: string,
  password: string,
  user: Record<string, unknown>,
): Promise<void> {
  serveSignIn(app, user);
  byId<HTMLInputElement>(app, 'username').value = username;
  byId<HTMLInputElement>(app, 'password').value = password;
  button(app, '登录').click();
  await settle();
}

/** The arguments of the bridge calls to `service` (and `action`, when given), in order. */
export const bridgeCalls = (app: TestApp, service: string, action?: string): unknown[][] =>
  app.shell
    .callsOf('exec')
    .filter((c) => c.args[0] === service && (action === undefined || c.args[1] === action))
    .map((c) => c.args[2] as unknown[]);

/** The ids of the pressed buttons of a footer. */
export const pressed = (app: TestApp<Shell>, footerId: string): string[] =>
  [...app.root.querySelectorAll(`[id="${footerId}"] [aria-current="page"]`)].map((b) => b.id);

/** The footer on show, if any. */
export const visibleFooter = (app: TestApp<Shell>): string | undefined =>
  [...app.root.querySelectorAll<HTMLElement>('[id="ywfooter"], [id="khfooter"]')].find((f) => !f.hidden)?.id;
