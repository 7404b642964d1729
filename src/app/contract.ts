// What each screen gives the other screens through `vesk`: one interface per providing screen, which `Vesk`
// extends, and the table of those members by screen, from which start-up checks that each installed screen
// assigned what it gives. A member only its own screen uses stays in that screen's `declare module`.
import type { Received } from '../api/answer';
import type { UserKind } from '../api/session';
import type { CustomerNewsList, ItemLink, Place } from '../model/places';
import type { Disposable } from '../ui/types';
import type { PanelId } from './panels';

export type CustomerButtonId = 'navbar_khre' | 'navbar_khnews';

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

/** What an opening of a work item adds to its document: the item's ids and the document's path. */
export interface DocumentOpening {
  procId: Received;
  taskId: Received;
  /** The derived path the document was asked for, which tells the three quality reviews apart. */
  newHref: string;
  /** What the item's address names, for an item that its address opens again. */
  link?: ItemLink;
}

/**
 * What became of the opening of a place that an address names, as the screen that opens it tells the router.
 * Exactly one of the three is called.
 */
export interface Arrival {
  /** The place's data came: `show` opens it as a tap would; the router runs it once the panels under it stand. */
  found(show: () => void): void;
  /** The place does not exist, or not for this user: the router says so. */
  gone(): void;
  /** A request failed, and has said so itself. */
  failed(): void;
}

/** The handler of an order detail answer, with the tapped row's status code and status text. */
export type OrderDetailHandler = (data: unknown, status: Received, statusName: string) => void;

declare const memberType: unique symbol;
/** A member of the contract as its screen's table names it; only its type parameter matters. */
interface Member<T> {
  readonly [memberType]?: (t: T) => T;
}
/** Marks a member of type `T` in a screen's table. */
const member = <T>(): Member<T> => ({});
/** The members a screen's table names, with their types: the screen's interface. */
type Gives<M> = { -readonly [K in keyof M]: M[K] extends Member<infer T> ? T : never };

/** The navigation screen: the footers and the swipe maps. */
const navGives = {
  /** Presses the staff footer button of `panelId` and releases the other three. */
  pressStaffFooter: member<(panelId: PanelId) => void>(),
  /** Presses one customer footer button and releases the other. */
  pressCustomerFooter: member<(buttonId: CustomerButtonId) => void>(),
  /**
   * The sign-in panel's early footer state: home released, the other three pressed, so their pressed look is
   * ready before the first main panel shows.
   */
  prePressStaffFooter: member<() => void>(),
  /** Registers the swipe map of the user kind just routed, replacing the previous one. */
  registerUserSwipeMap: member<(kind: UserKind) => void>(),
};

/** The sign-in screen: the user request and the routing step. */
const loginGives = {
  /**
   * The free operation `initHome` (not the home panel's entry hook): shows the mask "正在加载数据..." and sends
   * the user request, whose answer runs the routing step.
   */
  startUserRequest: member<() => void>(),
  /**
   * The user request: no mask of its own and none hidden on the answer (`fn` does that); a failure hides the
   * mask and shows "加载待办信息时出错了".
   */
  getUserA: member<(fn: (data: unknown) => void) => void>(),
};

/** The places: each main place's address, the history of the browser, links, and the page's title. */
const placesGives = {
  /**
   * The routing step's panel: where a sign-in leads (home; the report panel for customers), or the place the
   * address named when the user came, when this user has it. `requests` are the routing's own requests, sent
   * once that panel is on show.
   */
  landAfterRouting: member<(kind: UserKind, data: unknown, requests: () => void) => void>(),
  /**
   * What a screen's panel shows from now on, for the address and the page's title (`name`, when the place has
   * one of its own); `null`: no place of its own, so the panel keeps the address of the place it was opened from.
   */
  showsPlace: member<(panelId: PanelId, place: Place | null, name?: string) => void>(),
};

/** The personal information. */
const infoGives = {
  /** Fills the panel with who is signed in: the display name and the user name; the routing step calls it. */
  showSignedInUser: member<(nickName: string, username: string) => void>(),
};

/** The home dashboard. */
const homeGives = {
  /** The counting step of the home dashboard on a user-request answer of a staff user. */
  countHome: member<(data: unknown) => void>(),
  /**
   * The home counts, total and ring from the user answer that follows a decision; the home todo list is rebuilt
   * at the next entry of home.
   */
  recountHome: member<(data: unknown) => void>(),
  /**
   * Reports each moment home comes to rest on show: its ring's animation ended while home showed, or home was
   * entered with its ring at rest. Work that must never cost the ring a frame waits for it (the report's).
   */
  onDidHomeSettle: member<(listener: () => void) => Disposable>(),
  /** Whether home is on show with its ring at rest (drawn and still, or not to be had). */
  homeSettled: member<() => boolean>(),
};

/** The todo categories page. */
const todoGives = {
  /**
   * Shows the mask and sends the user request for the todo page. After a decision (`'decision'`) its answer
   * also brings the home counts and ring up to date (`recountHome`).
   */
  initWaitDones: member<(after?: 'decision') => void>(),
  /**
   * Starts loading the categories when the page has never been filled or its last load found none (its first
   * slot is hidden); the swipes towards the page call it before they show it.
   */
  todoCheck: member<() => void>(),
  /** The last user answer that the page handled; the item list's load-more reads its counts. */
  allTodo: member<unknown>(),
};

/** The item list of one kind of work item. */
const todoDetailGives = {
  /** Opens the item list of one task code. */
  getWDDetailA: member<(code: string, fn: (data: unknown) => void, page?: number) => void>(),
  /** Handler of the item-list answer: fills the list on `todo_detailed` and shows it. */
  detailCallback: member<(data: unknown) => void>(),
  /**
   * The item numbered `orderCode` among the rows of one item-list answer (as `getWDDetailA` hands it over), when
   * its row opens from the list or it is a delivery note (which the home list opens); `null` otherwise.
   */
  listedItem: member<(answer: unknown, orderCode: string) => WorkItem | null>(),
  /**
   * Shows the item list as the user would have scrolled it: the answers of its first pages in order, the page
   * counter at the last of them, so that load-more goes on from there.
   */
  showListPages: member<(answers: readonly unknown[]) => void>(),
  /** Opens the first page of one kind's list from its address. */
  openItemList: member<(taskCode: string, arrival: Arrival) => void>(),
  /**
   * The todo page heard the kinds' counts again (`allTodo`): the line under a list on show follows them. A list
   * can arrive before the counts do, as at a reload at its address, where both are asked for at once.
   */
  todoCountsHeard: member<() => void>(),
};

/** The approval screen. */
const approvalGives = {
  /**
   * Opens one work item's document; `config` carries the item's `href`, `procId`, `taskId`; `fn` is
   * `aplCallback`, which gets the answer as the server sent it and the opening beside it. `failure` hears an
   * opening that showed no document (a request that failed, an item handled on the desktop).
   */
  getWDApproveA:
    member<
      (config: WorkItem, fn: (data: unknown, opening: DocumentOpening) => void, failure?: () => void) => void
    >(),
  /** Renders a document answer of an opening and shows the panel. */
  aplCallback: member<(data: unknown, opening: DocumentOpening) => void>(),
};

/** The report block of the panel `report`. */
const reportGives = {
  /**
   * Closes the chart area (hidden, indicator closed, `isChartShowed` false). The order query calls it, so the
   * two blocks of the panel never reach into each other's markup.
   */
  closeChart: member<() => void>(),
  /** Puts report view `view` (1 to 10) on show at its top level, asking for it if it holds no answer. */
  showReportView: member<(view: number) => void>(),
};

/** The order detail. */
const orderDetailGives = {
  /** The order detail request; `fn` gets the answer with the tapped row's status code and status text. */
  getQDetailA:
    member<
      (
        orderCode: Received,
        zorCode: Received,
        procId: Received,
        fn: OrderDetailHandler,
        status: Received,
        statusName: string,
      ) => void
    >(),
  /** Fills and opens the order detail; an answer without an order opens nothing. */
  queryDetaiC: member<(data: unknown, status: Received, statusName: string) => void>(),
  /** Opens an order's detail from its address: the order is looked up by its number, as the query finds it. */
  openOrder: member<(orderCode: string, arrival: Arrival) => void>(),
};

/** The industry news. */
const newsGives = {
  /** Opens the article of one news item (from the news list and the home news block). */
  getNewsDetail: member<(id: string) => void>(),
  /** Opens the newest news of one sub-category from its address. */
  openNewsList: member<(navId: string, arrival: Arrival) => void>(),
  /** Opens one article from its address. */
  openArticle: member<(newsId: string, arrival: Arrival) => void>(),
};

/** The customer news. */
const khnewsGives = {
  /** Opens the first page of success cases or of solutions from its address. */
  openCustomerNews: member<(list: CustomerNewsList, arrival: Arrival) => void>(),
};

/** What each providing screen gives, by the name of its row in the table of screens. */
export const contractMembers = {
  nav: navGives,
  login: loginGives,
  places: placesGives,
  info: infoGives,
  home: homeGives,
  todo: todoGives,
  'todo-detail': todoDetailGives,
  approval: approvalGives,
  report: reportGives,
  'order-detail': orderDetailGives,
  news: newsGives,
  khnews: khnewsGives,
} as const;

export type Provider = keyof typeof contractMembers;
export type Contract = { [P in Provider]: Gives<(typeof contractMembers)[P]> };

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** Every member of the contract: what `Vesk` extends. */
export type Given = UnionToIntersection<Contract[Provider]>;

const providers = Object.keys(contractMembers) as Provider[];

/**
 * Puts a stand-in for every member of the contract on `target`: using one before its screen assigned it is a
 * wiring fault that must show at once, not do nothing. Assigning the member replaces the stand-in.
 */
export function placeContract(target: object): void {
  for (const provider of providers) {
    for (const name of Object.keys(contractMembers[provider])) {
      Object.defineProperty(target, name, {
        configurable: true,
        enumerable: false,
        get() {
          throw new Error(
            `vesk.${name} was used, but no installed screen gives it (the ${provider} screen does)`,
          );
        },
        set(value: unknown) {
          Object.defineProperty(target, name, {
            value,
            writable: true,
            configurable: true,
            enumerable: true,
          });
        },
      });
    }
  }
}

/** Whether `name` on `target` still has its stand-in from `placeContract`. */
function unassigned(target: object, name: string): boolean {
  return Object.getOwnPropertyDescriptor(target, name)?.get !== undefined;
}

/**
 * Checks, after the install of the screen named `screen`, that it assigned each member it gives; throws naming
 * those it left out. A name that gives nothing passes.
 */
export function checkGiven(target: object, screen: string): void {
  if (!Object.hasOwn(contractMembers, screen)) return;
  const missing = Object.keys(contractMembers[screen as Provider]).filter((name) => unassigned(target, name));
  if (missing.length > 0)
    throw new Error(`the ${screen} screen installed without assigning vesk.${missing.join(', vesk.')}`);
}
