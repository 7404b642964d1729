// Types of the application object `vesk` and of what screens hand to it.
import type { Shell } from '../shell/shell';
import type { Disposable, Panel, PanelFramework, Scroller, ScrollerOptions } from '../ui/types';
import type { QueryPair } from '../api/types';
import type { Received } from '../api/approval';
import type { UserKind } from '../api/session';
import type { ItemLink } from '../model/item-link';

export interface Settings {
  /** Base URL of the main platform server, without a trailing slash. */
  url: string;
  /** Base URL of the news server, without a trailing slash. */
  newsUrl: string;
  /** News access token: four lower-case letters. */
  newsToken: string;
  /** Milliseconds after which any exchange with either server is given up. */
  timeoutMs: number;
}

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
  /** Extra work on failure, after the mask is down and the message shown. */
  failure?(): void;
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

/**
 * The application object. General members are defined here; screens add their own members by
 * augmenting this interface (`declare module '../../app/types'`) and assigning them in `install`.
 */
export interface Vesk extends Settings {
  readonly shell: Shell;
  readonly ui: PanelFramework;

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
   * Declares the entry hook of a panel. The framework runs it at each entry; after `effects` it sends
   * "accessPageLog" with `pageName`, unless `effects` returned `false`.
   */
  defineHook(panelId: string, hookName: string, pageName: string, effects?: () => void | false): void;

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
  /** Creates the five scrollers; the composition root calls it once, after the screens installed. */
  createScrollers(): void;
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

  // Members that one screen provides and others call. Each is assigned by its screen's install step,
  // which runs before the framework launches.

  /** Presses the staff footer button of `panelId` and releases the other three (navigation screen). */
  pressStaffFooter(panelId: string): void;
  /** Presses one customer footer button and releases the other (navigation screen). */
  pressCustomerFooter(buttonId: CustomerButtonId): void;
  /**
   * The sign-in panel's early footer state: home released, the other three pressed, so their pressed look is
   * ready before the first main panel shows (navigation screen).
   */
  prePressStaffFooter(): void;
  /** Registers the swipe map of the user kind just routed, replacing the previous one (navigation screen). */
  registerUserSwipeMap(kind: UserKind): void;

  /**
   * The free operation `initHome` of the sign-in screen (not the home panel's entry hook): shows the mask
   * "正在加载数据..." and sends the user request, whose answer runs the routing step.
   */
  startUserRequest(): void;
  /**
   * Todo categories: shows the mask and sends the user request for the todo page (todo screen). After a
   * decision (`'decision'`) its answer also brings the home counts and ring up to date (`recountHome`).
   */
  initWaitDones(after?: 'decision'): void;
  /** The counting step of the home dashboard on a user-request answer of a staff user (home screen). */
  countHome(data: unknown): void;
  /**
   * The home counts, total and ring from the user answer that follows a decision; the home todo list is
   * rebuilt at the next entry of home (home screen).
   */
  recountHome(data: unknown): void;
  /** Opens the item list of one task code (todo item list screen). */
  getWDDetailA(code: string, fn: (data: unknown) => void, page?: number): void;
  /** Handler of the item-list answer: fills the list on `todo_detailed` and shows it (todo item list screen). */
  detailCallback(data: unknown): void;
  /**
   * The item numbered `orderCode` among the rows of one item-list answer (as `getWDDetailA` hands it over), when
   * its row opens from the list; `null` otherwise (todo item list screen).
   */
  listedItem(answer: unknown, orderCode: string): WorkItem | null;
  /**
   * Shows the item list as the user would have scrolled it: the answers of its first pages in order, the page
   * counter at the last of them, so that load-more goes on from there (todo item list screen).
   */
  showListPages(answers: readonly unknown[]): void;
  /**
   * Opens one work item's document (approval screen); `config` carries the item's `href`, `procId`,
   * `taskId`; `fn` is `aplCallback`, which gets the answer as the server sent it and the opening beside it.
   */
  getWDApproveA(config: WorkItem, fn: (data: unknown, opening: DocumentOpening) => void): void;
  /** Renders a document answer of an opening on the approval screen and shows the panel (approval screen). */
  aplCallback(data: unknown, opening: DocumentOpening): void;
}

export type CustomerButtonId = 'navbar_khre' | 'navbar_khnews';

/** What an opening of a work item adds to its document: the item's ids and the document's path. */
export interface DocumentOpening {
  procId: Received;
  taskId: Received;
  /** The derived path the document was asked for, which tells the three quality reviews apart. */
  newHref: string;
  /** What the item's address names, for an item that its address opens again. */
  link?: ItemLink;
}

export type CreateScroller = (panel: Panel, options: ScrollerOptions) => Scroller;

/** The widgets that come with the screens after the first paint. */
export interface LaterWidgets {
  createScroller: CreateScroller;
  attachDatePicker: (input: HTMLInputElement, options: { firstYear: number }) => Disposable;
}

/**
 * A task record of an item list, as the server sends it. An opening passes the kind's `taskCode` and the row's
 * `orderCode` as the list showed them.
 */
export interface WorkItem {
  orderCode?: unknown;
  taskName?: unknown;
  taskCode?: unknown;
  href?: unknown;
  procId?: unknown;
  taskId?: unknown;
  [field: string]: unknown;
}

export type SwipeDirection = 'left' | 'right';
/** Panel id → direction → action. The guard (`canSwipe`) is applied by `registerSwipeMap`. */
export type SwipeMap = Readonly<Record<string, Partial<Record<SwipeDirection, () => void>>>>;

/** A screen's entry point: builds its markup into its panels, adds its members to `vesk`. */
export type InstallScreen = (vesk: Vesk) => Disposable | void;
