// Types of the application object `vesk` and of what screens hand to it.
import type { Shell } from '../shell/shell';
import type { Disposable, Panel, PanelFramework, Scroller, ScrollerOptions } from '../ui/types';
import type { QueryPair } from '../api/types';
import type { Given } from './contract';
import type { PanelId } from './panels';
import type { Settings } from './settings';

export interface UserData {
  username?: string;
  password?: string;
}

export interface RequestSpec {
  server: 'main' | 'news';
  /** Path beginning with "/". */
  path: string;
  /** Query pairs in their fixed order; typed text must already be encoded with `enc`. */
  query?: readonly QueryPair[];
  /** Busy-mask text shown before sending; `null` shows none. */
  mask: string | null;
  /** Whether the mask is hidden when the answer arrives (false where the handler hides it). */
  hideMaskOnAnswer: boolean;
  /** Keeps the mask up on failure (the sign-in keeps it through its retries); the mask is hidden otherwise. */
  keepMaskOnFailure?: boolean;
  /** A time limit shorter than the deployment's, for this exchange alone (the last sign-in attempt's). */
  timeoutMs?: number;
  /** Message shown through `netError` on failure; `undefined` shows the default text; `null` none. */
  failMessage?: string | null;
  success(data: unknown): void;
  /**
   * Extra work on failure, after the mask is down and the message shown; `status` is the answer's HTTP status,
   * 0 when none came (no network, a dropped connection).
   */
  failure?(status: number): void;
}

/** What a load-more list tells the shared load-more cycle. */
export interface LoadMoreFeature {
  /** Raises the feature's page counter and returns the page to fetch, or `null` when there is none. */
  nextPage(): number | null;
  /**
   * Sends the page request. Call `done` once the rows are appended, and also when the request failed, so
   * that the indicator goes and the next bottom reach works again. Calling it twice is harmless.
   */
  fetch(page: number, done: () => void): void;
}

export type ScrollerName =
  'homeScroller' | 'todoScroller' | 'todoDeScroller' | 'reportScroller' | 'nwsListScroller';

export type { Arrival, CustomerButtonId, DocumentOpening, WorkItem } from './contract';

/**
 * The application object. General members are defined here; what a screen gives other screens is declared in
 * the contract (`./contract`), which this extends; a screen adds the members only it uses by augmenting this
 * interface (`declare module '../../app/types'`). Each screen assigns its members in `install`.
 */
export interface Vesk extends Settings, Given {
  readonly shell: Shell;
  readonly ui: PanelFramework<PanelId>;

  canSwipe: boolean;
  _hNum: number;
  isError: boolean;

  countNum(): number;
  netError(message?: string): void;
  pleseGoPC(): void;
  setUserData(username: string, password: string): void;
  getUserData(): Promise<UserData>;
  setLocalData(name: string, value: string): void;
  getLocalData(name: string): string | undefined;
  /** Attaches a wheel date picker to each date field handed over so far that has none yet. */
  initMobiscroll(): void;
  /** Hands over date fields for `initMobiscroll` to attach its pickers to (the order query's two). */
  addDateFields(...fields: HTMLInputElement[]): void;

  /** Fenced call of the analytics service `KelmoAnalysis`. */
  analytics(action: string, ...args: unknown[]): void;

  /**
   * Sends one request by the conventions of the request layer (mask, failure path, logging). An answer or a
   * failure that arrives after the session it was sent in has ended is dropped unseen.
   */
  request(req: RequestSpec): void;

  /**
   * Registers what a screen drops when the session ends: everything it shows or keeps that came from the
   * servers for that user. Never the remembered credentials or the sign-in fields.
   */
  onSessionEnd(reset: () => void): Disposable;
  /** Ends the session (sign-out, or a sign-in of another user): runs every registered reset. */
  endSession(): void;
  /**
   * Signs out here and on the server: the session ends, the sign-in panel shows (with `message` when given)
   * and the history goes. The sign-out request's answer is never read.
   */
  signOut(message?: string): void;
  /**
   * Runs after every sign-out, once the sign-in panel shows. `byUser` is true for the user's own "退出登录"
   * (`signOut()` without a message), false where the app signed the user out because the session was lost.
   */
  onDidSignOut(listener: (signOut: { byUser: boolean }) => void): Disposable;

  /**
   * Declares the entry hook of a panel. The framework runs it at each entry; after `effects` it sends
   * "accessPageLog" with `pageName`, unless `effects` returned `false`.
   */
  defineHook(panelId: PanelId, hookName: string, pageName: string, effects?: () => void | false): void;

  /** Word shown by the pull-to-refresh indicator; set by entry hooks. */
  pull2refStr: string;

  /** The five scrollers, created when the framework launched. */
  readonly scrollers: Readonly<Record<ScrollerName, Scroller>>;

  /** Registered by the routing step: replaces the previous swipe map on every panel. */
  registerSwipeMap(map: SwipeMap): void;

  /**
   * Binds a panel's pull-to-refresh: on each release, starts `action` and hides the indicator at once (the
   * request's busy mask shows the wait). May be called before the scrollers exist.
   */
  onPullToRefresh(name: ScrollerName, action: () => void): Disposable;
  /**
   * Binds a panel's load-more cycle: at the bottom, asks `nextPage`; shows "加载更多..." (`#infinite`); on the
   * first release scrolls to the bottom and calls `fetch`; `done` removes the indicator, clears the state and
   * scrolls to the bottom. May be called before the scrollers exist.
   */
  loadMore(name: ScrollerName, feature: LoadMoreFeature): Disposable;
  /** Creates the five scrollers; the composition root calls it once, after the screens installed, and keeps the result to remove them. */
  createScrollers(): Disposable;
  /**
   * Gives the app the widgets that arrive with the screens after the first paint (the scroller, the date
   * picker); widgets the app was built with stay. Must come before `createScrollers` and the first sign-in.
   */
  provideWidgets(widgets: LaterWidgets): void;
  /** Whether every screen is installed; until then only the sign-in panel, the header and footers and home are. */
  screensInstalled: boolean;
  /**
   * Resolves once every screen is installed, loading their code if it has not arrived (again after an earlier
   * load failed); rejects when it cannot be loaded. Set by the composition root.
   */
  whenScreensInstalled(): Promise<void>;
  /** The news server's identity pair and token, for each news query to place where its key order says. */
  newsAuth(): [readonly ['userId', 2], readonly ['token', string]];
}

export type CreateScroller = (panel: Panel, options: ScrollerOptions) => Scroller;

/** The widgets that come with the screens after the first paint. */
export interface LaterWidgets {
  createScroller: CreateScroller;
  attachDatePicker: (input: HTMLInputElement, options: { firstYear: number }) => Disposable;
}

export type SwipeDirection = 'left' | 'right';
/** Panel id → direction → action. The guard (`canSwipe`) is applied by `registerSwipeMap`. */
export type SwipeMap = Readonly<Partial<Record<PanelId, Partial<Record<SwipeDirection, () => void>>>>>;

/** A screen's entry point: builds its markup into its panels, adds its members to `vesk`. */
export type InstallScreen = (vesk: Vesk) => Disposable | void;

/** A row of the table of screens: the screen's name and its install step. */
export interface ScreenRow {
  /** The screen's folder name; for a screen that gives members to others, its key in the contract. */
  readonly name: string;
  readonly install: InstallScreen;
  /**
   * Not a screen of its own but what the screens need (the widgets) or the places, which every screen reports to:
   * every app installs it, a test's whatever screens it names.
   */
  readonly support?: true;
}
