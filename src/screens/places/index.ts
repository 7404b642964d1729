// The places of the app and their addresses: the address follows the user from place to place, the browser's
// back and forward move between the places as the app's own back does, a reload or a link lands on its place
// once the user is signed in, and the page's title names the place on show.
import type { Arrival, InstallScreen } from '../../app/types';
import { panelTable, type PanelId } from '../../app/panels';
import { asRecord } from '../../api/answer';
import { userKind, type UserKind } from '../../api/session';
import { todoKinds } from '../../api/todo';
import {
  goneKind,
  isDamaged,
  placeAddress,
  placeFragment,
  placeOfKind,
  readPlace,
  withoutFragment,
  type Damaged,
  type GoneKind,
  type Place,
  type PlaceKind,
} from '../../model/places';
import { lookUpItem } from './item-lookup';
import { createMirror, type Shown } from './mirror';

/** The line that says an address names nothing this user can open. */
export const goneTexts: Record<GoneKind, string> = {
  work: '该待办已处理或不存在',
  order: '该订单不存在或无权查看',
  article: '该新闻不存在或已删除',
  page: '该页面不存在或无权查看',
};
export const itemGoneText = goneTexts.work;

const loadingText = '正在加载数据...';

type MainPanel = 'home' | 'todo' | 'report' | 'news' | 'khnews';

/** The main panel under each place: back from the place leads there, as after a tap from it. */
const roots: Record<PlaceKind, MainPanel> = {
  home: 'home',
  todo: 'todo',
  list: 'home',
  item: 'home',
  report: 'report',
  order: 'report',
  news: 'news',
  newsList: 'news',
  article: 'news',
  khnews: 'khnews',
  khnewsList: 'khnews',
};

/** The main panels are places of their own; the report panel's place is its view on show. */
const fixedPlaces: Partial<Record<PanelId, Place>> = {
  home: { at: 'home' },
  todo: { at: 'todo' },
  news: { at: 'news' },
  khnews: { at: 'khnews' },
};
const firstReportView: Place = { at: 'report', view: 1 };

const panelTitles = new Map<PanelId, string>(panelTable.map((row) => [row.id, row.title]));

export const installPlaces: InstallScreen = (vesk) => {
  const { ui, shell } = vesk;
  const doc = ui.root.ownerDocument;
  const appTitle = doc.title;
  const history = shell.history;
  const base = withoutFragment(history?.startAddress ?? shell.pageAddress() ?? '');

  // Who is signed in; `null` while signed out.
  let kind: UserKind | null = null;
  // The place an address asked for while signed out: the next routing lands there. The newest wins.
  let pending: Place | Damaged | null = history ? readPlace(history.startAddress) : null;
  // Each landing, link and sign-out starts a new run; what an older one asked for is dropped on arrival.
  let run = 0;
  // What the screens said their panels show.
  const shown = new Map<PanelId, { place: Place | null; name?: string }>();

  /** The place a panel shows now; a panel without one of its own keeps the place it was opened from. */
  const resolve = (panel: PanelId, below: Shown | undefined): Shown => {
    const fixed = fixedPlaces[panel];
    if (fixed) return { panel, place: fixed };
    const said = shown.get(panel);
    if (panel === 'report') return { panel, place: said?.place ?? firstReportView, name: said?.name };
    if (said?.place) return { panel, place: said.place, name: said.name };
    return { panel, place: below?.place ?? null };
  };
  const addressOf = (e: Shown): string => (e.place ? placeAddress(base, e.place) : base);
  const fragmentOf = (e: Shown): string => (e.place ? placeFragment(e.place) : '');
  const title = (e: Shown | null): void => {
    if (!e || e.panel === 'login') {
      doc.title = appTitle;
      return;
    }
    const name = [panelTitles.get(e.panel), e.name].filter(Boolean).join(' · ');
    doc.title = appTitle ? `${name} - ${appTitle}` : name;
  };

  const mirror = createMirror(ui, history, {
    resolve,
    addressOf,
    fragmentOf,
    title,
    typed: (address) => openAddress(address, true),
  });

  const sayGone = (text: string): void => {
    // Shown directly, not through the error popup: it answers the user's own step and must not be swallowed by
    // the popup guard of a failure a moment before.
    shell.alert(text, '温馨提示', '确定').catch(() => undefined);
  };

  /**
   * Puts a main panel on show as the root, then what `show` opens on it, at once: nothing between shows.
   * `instant` false slides the panel in as a sign-in does.
   */
  const arrive = (root: MainPanel, show?: () => void, instant = true): void => {
    const put = (): void => {
      ui.load(root);
      if (kind === 'customer') vesk.pressCustomerFooter(root === 'khnews' ? 'navbar_khnews' : 'navbar_khre');
      ui.clearHistory();
      show?.();
    };
    if (instant) ui.instantly(put);
    else put();
  };
  const signInLeads = (): MainPanel => (kind === 'customer' ? 'report' : 'home');

  /** Lands on `read` for a user of kind `as` with the user answer `data`; `requests` follow the landing. */
  const land = (
    read: Place | Damaged | null,
    as: UserKind | null,
    data: unknown,
    requests?: () => void,
  ): void => {
    const mine = ++run;
    const stale = (): boolean => mine !== run;
    const elsewhere = (gone?: GoneKind): void => {
      arrive(signInLeads(), undefined, false);
      requests?.();
      if (gone) sayGone(goneTexts[gone]);
    };
    if (read === null) return elsewhere();
    if (isDamaged(read)) return elsewhere(read.damaged);
    if (as === null || !placeOfKind(as, read)) return elsewhere(goneKind(read));
    const place = read;
    const arrival: Arrival = {
      found(show) {
        if (stale()) return;
        arrive(roots[place.at], show);
        requests?.();
      },
      gone() {
        if (!stale()) elsewhere(goneKind(place));
      },
      failed() {
        if (!stale()) elsewhere();
      },
    };
    switch (place.at) {
      case 'home':
      case 'todo':
      case 'news':
      case 'khnews':
        return arrival.found(() => undefined);
      case 'report':
        return arrival.found(() => vesk.showReportView(place.view));
      case 'list':
        if (!todoKinds(data).some((k) => k.code === place.taskCode)) return arrival.gone();
        return vesk.openItemList(place.taskCode, arrival);
      case 'item':
        return lookUpItem(vesk, place, data, arrival, () => !stale());
      case 'order':
        return vesk.openOrder(place.orderCode, arrival);
      case 'newsList':
        return vesk.openNewsList(place.navId, arrival);
      case 'article':
        return vesk.openArticle(place.newsId, arrival);
      case 'khnewsList':
        return vesk.openCustomerNews(place.list, arrival);
    }
  };

  /** An address opened while signed in: it lands at once, from the main panel under it. */
  const openSignedIn = (read: Place | Damaged | null): void => {
    if (read && !isDamaged(read) && (read.at === 'item' || read.at === 'list')) {
      // The user's kinds and counts as the server has them now.
      const mine = ++run;
      ui.showMask(loadingText);
      vesk.getUserA((data) => {
        ui.hideMask();
        if (mine === run && kind !== null) land(read, userKind(asRecord(data).userT), data);
      });
      return;
    }
    // Only a list or an item reads the user answer, and those ask for it anew above.
    land(read, kind, null);
  };

  /** An address the app was opened at: a link handed over, or one typed into the address bar (`typed`). */
  const openAddress = (url: string, typed: boolean): void => {
    const read = readPlace(url);
    // A link that names no place changes nothing; a bare address typed in is the app's start.
    if (read === null && !typed) return;
    if (kind !== null) {
      openSignedIn(read);
      return;
    }
    // Signed out: the sign-in, or a session taken up again, lands there.
    pending = read;
    run += 1;
    mirror.signedOut(read ? url : base);
  };

  vesk.landAfterRouting = (as, data, requests) => {
    kind = as;
    const read = pending;
    pending = null;
    land(read, as, data, requests);
  };

  vesk.showsPlace = (panelId, place, name) => {
    shown.set(panelId, place ? { place, ...(name !== undefined && { name }) } : { place: null });
    if (ui.current === panelId) mirror.changed();
  };

  const entered = ui.onDidEnter((panelId) => {
    if (panelId !== 'login') {
      mirror.entered(panelId);
      return;
    }
    // A sign-out: nothing of this user's places stays, neither in the address nor in the history.
    kind = null;
    pending = null;
    run += 1;
    mirror.signedOut(base);
  });
  const session = vesk.onSessionEnd(() => shown.clear());
  const links = shell.onOpenUrl((url) => openAddress(url, false));

  return {
    dispose() {
      entered.dispose();
      session.dispose();
      links.dispose();
      mirror.dispose();
      doc.title = appTitle;
    },
  };
};
