// Types of the panel framework and its widgets; the implementations live beside this file.

/** Something that stops listening when disposed. */
export interface Disposable {
  dispose(): void;
}

export type Transition = 'forward' | 'back' | 'down' | 'none';
export type FooterId = 'ywfooter' | 'khfooter';

/**
 * Panel ids are strings the app names in one table of its own; the framework is generic over the union of them,
 * so that a call naming a panel that does not exist fails to compile.
 */
export interface PanelOptions<P extends string = string> {
  /** DOM id of the panel element. */
  id: P;
  /** Title shown in the header while the panel is current. */
  title: string;
  /** Footer shown with the panel; `null` for none. Can be changed later with `setFooter`. */
  footer?: FooterId | null;
  /** Runs on every entry of the panel, after it became current. */
  onEnter?: () => void;
}

export interface Panel<P extends string = string> {
  readonly id: P;
  /** The panel's element (carries the DOM id). */
  readonly element: HTMLElement;
  /** The scrolling content element inside the panel, where screens put their markup. */
  readonly content: HTMLElement;
}

export interface FrameworkOptions {
  /** `false` makes every transition instant (tests); the CSS also honours `prefers-reduced-motion`. */
  animate?: boolean;
}

export interface ActionSheetEntry {
  text: string;
  /** Red (destructive) style. */
  red?: boolean;
  /** Runs after the sheet closed. */
  onTap?: () => void;
}

export interface PanelFramework<P extends string = string> {
  /** The root element the framework was created in. */
  readonly root: HTMLElement;
  /** Declares a panel; returns it. Panels must be declared before `launch`. */
  addPanel(options: PanelOptions<P>): Panel<P>;
  /** The declared panel with this id; throws for an unknown id (a programming error). */
  panel(id: P): Panel<P>;
  /** Declares a footer element under an id; the framework shows it under the panels that carry it. */
  addFooter(id: FooterId, element: HTMLElement): void;
  /** Changes which footer a panel carries. */
  setFooter(panelId: P, footer: FooterId | null): void;
  /** Element in the header, at its end, for app-wide controls (e.g. personal information). */
  readonly headerEnd: HTMLElement;
  /** Shows the first panel and runs its entry hook. */
  launch(firstPanelId: P): void;
  /** Id of the current panel. */
  readonly current: P;
  /**
   * Makes a panel current: 'forward' pushes the current one on the history; 'back' shows it with the
   * going-back transition and also pushes (the history is not popped); 'down' slides it in from the top.
   * Entry hook runs on every load. Loading while a transition runs completes the running one first. A panel
   * other than the one on show takes the focus to the header's title, its heading (not at launch).
   */
  load(id: P, transition?: Transition): void;
  /**
   * Goes back to the previous panel of the history; nothing when the history is empty. The focus returns to
   * where it was in that panel when it was left (the row the user opened), else to the header's title.
   */
  goBack(): void;
  /** How many panels the history holds: how far back can go. */
  readonly depth: number;
  /** Runs `fn`, whose panel changes show at once, without transitions: only the last one is seen. */
  instantly(fn: () => void): void;
  /** Empties the history; the back control hides. */
  clearHistory(): void;
  /** Whether the header back control is shown (the history is not empty). */
  readonly backVisible: boolean;
  /** Fires after every entry of any panel. */
  onDidEnter(listener: (panelId: P) => void): Disposable;

  /** Shows the single busy mask with one line of text; showing again only changes the text. */
  showMask(text: string): void;
  /** Removes the mask at the end of the current turn; a `showMask` before then keeps it, with its new text. */
  hideMask(): void;
  readonly maskVisible: boolean;

  /** One-button popup (role="alertdialog"); resolves when closed. */
  popup(message: string, title?: string): Promise<void>;
  /**
   * Action sheet (role="alertdialog") with exactly these entries; a tap on one closes the sheet, then runs
   * its `onTap`. A tap outside the sheet or Escape closes it without running anything.
   */
  actionSheet(entries: readonly ActionSheetEntry[]): void;

  scrollTop(panelId: P): void;
  scrollBottom(panelId: P): void;
}

export interface ScrollerOptions {
  pullToRefresh: boolean;
  loadMore: boolean;
  /** Word shown by the pull indicator, read at each pull (e.g. "刷新"). */
  pullLabel: () => string;
}

/**
 * Pull-to-refresh and load-more on one panel's content. States: idle, pulling, refreshing; and for
 * load-more: idle, reached (reported, waiting to be cleared).
 */
export interface Scroller {
  /** The user released a pull past the threshold. */
  onDidRefreshRelease(listener: () => void): Disposable;
  /** The content reached its bottom; reported once, again only after `clearInfinite()`. */
  onDidInfiniteScroll(listener: () => void): Disposable;
  /** The user released the scroll while at the bottom. */
  onDidInfiniteScrollEnd(listener: () => void): Disposable;
  /** Hides the refresh indicator. */
  hideRefresh(): void;
  /** Clears the load-more state, so the next bottom reach is reported again. */
  clearInfinite(): void;
  scrollToBottom(): void;
  /**
   * Scrolls the least that brings the span from `top`'s top edge to `bottom`'s bottom edge into view; when
   * the content must move, `top` comes to its top. Like `scrollToBottom()`, never taken for a bottom reach.
   */
  reveal(top: HTMLElement, bottom?: HTMLElement): void;
  /**
   * Whether the user is still at the end: they have not scrolled since the last jump there (`scrollToBottom`),
   * or they are as close to it as counts as reaching the bottom.
   */
  atBottom(): boolean;
  dispose(): void;
}

export type SwipeDirectionUi = 'left' | 'right';

export interface SwipeEvent {
  direction: SwipeDirectionUi;
  target: EventTarget | null;
  /** Stops the swipe from reaching recognisers on enclosing elements. */
  stopPropagation(): void;
}
