// The application object `vesk`: shared fields, messages, local data, entry hooks and the request
// conventions that every screen uses.
import { createHttp, type Http } from '../api/http';
import { buildUrl } from '../api/query';
import { loginPath, logoutPath } from '../api/session';
import { createSessionSecret } from '../api/session-secret';
import type { Transport } from '../api/types';
import type { Shell } from '../shell/shell';
import type { PanelFramework } from '../ui/types';
import { Emitter } from '../ui/emitter';
import { onSwipe } from '../ui/swipe';
import { placeContract } from './contract';
import type { PanelId } from './panels';
import { createScrollerHub } from './scrollers';
import { createSessionEnd } from './session-end';
import { createSwipeRegistrar, type OnSwipe } from './swipe-map';
import type { Settings } from './settings';
import type { LaterWidgets, RequestSpec, UserData, Vesk } from './types';

export const usernameKey = '__username';
export const defaultErrorText = '出错了，请稍后再试！';
/** Shown when the main server no longer knows this page's session. */
export const sessionLostText = '登录已失效，请重新登录';
/** After a popup, further messages are dropped for this long, so a burst of failures shows one. */
export const errorGuardMs = 500;

/** The widgets of the panel framework that `vesk` drives; tests may pass fakes. */
export interface Widgets extends LaterWidgets {
  onSwipe: OnSwipe;
}

export interface VeskOptions {
  shell: Shell;
  ui: PanelFramework<PanelId>;
  transport: Transport;
  settings: Settings;
  /** Clock for the date pickers' first year. */
  now?: () => Date;
  widgets?: Partial<Widgets>;
}

export function createVesk(options: VeskOptions): Vesk {
  const { shell, ui, settings } = options;
  const now = options.now ?? (() => new Date());
  // The scroller and the date picker come with the screens that use them, after the first paint; what the
  // caller passed always wins over what arrives then.
  const widgets: Partial<Widgets> & Pick<Widgets, 'onSwipe'> = { onSwipe, ...options.widgets };
  const widget = <K extends keyof Widgets>(name: K): Widgets[K] => {
    const w = widgets[name];
    if (!w) throw new Error(`the ${name} widget is used before it was provided`);
    return w as Widgets[K];
  };
  const hub = createScrollerHub(ui);
  const session = createSessionEnd();
  const signedOut = new Emitter<{ byUser: boolean }>();
  const hooks = new Map<PanelId, () => void>();
  const dateFields: HTMLInputElement[] = [];
  const pickers = new Set<HTMLElement>();

  const analytics = (action: string, ...args: unknown[]): void => {
    try {
      shell.exec('KelmoAnalysis', action, args);
    } catch {
      /* a missing or failing analytics service changes nothing */
    }
  };

  // The logging wrapper is part of the one client from the start, so no request can ever go unlogged.
  const http: Http = createHttp(
    options.transport,
    (line) => analytics('analysisLogSend', line),
    settings.timeoutMs,
  );
  // Goes with every exchange with the main server once a sign-in offered it (a reload finds it again).
  const secret = createSessionSecret(shell.sessionStore);

  const vesk: Vesk = {
    shell,
    ui,
    url: settings.url,
    newsUrl: settings.newsUrl,
    newsToken: settings.newsToken,
    timeoutMs: settings.timeoutMs,

    canSwipe: true,
    _hNum: 0,
    isError: false,
    pull2refStr: '刷新',

    countNum() {
      vesk._hNum += 1;
      if (vesk._hNum === 5) vesk._hNum = 1;
      return vesk._hNum - 1;
    },

    netError(message?: string) {
      if (vesk.isError) return;
      shell.alert(message ? message : defaultErrorText, '温馨提示', '确定').catch(() => undefined);
      vesk.isError = true;
      setTimeout(function errorPopupGuard() {
        vesk.isError = false;
      }, errorGuardMs);
    },

    pleseGoPC() {
      if (shell.platform()?.toLowerCase() === 'android') {
        shell.cancelToast();
        shell.toast('请去PC端进行操作!');
      } else {
        ui.actionSheet([{ text: '请去PC端进行操作！', red: true }]);
      }
    },

    setUserData(username: string, password: string) {
      shell.store.set(usernameKey, username);
      // Only the credential store ever sees the password.
      shell.credentials.setPassword(username, password).catch(() => undefined);
    },

    async getUserData(): Promise<UserData> {
      const data: UserData = {};
      const username = shell.store.get(usernameKey);
      if (username !== undefined) data.username = username;
      // Without the user name nothing else is filled in: the Keychain outlives an uninstall, the
      // preferences do not, and a reinstalled app must not offer a password under an empty name.
      if (username === undefined) return data;
      const password = await shell.credentials.getPassword(username).catch(() => undefined);
      if (password !== undefined) data.password = password;
      return data;
    },

    setLocalData(name: string, value: string) {
      shell.store.set(name, value);
    },

    getLocalData(name: string) {
      return shell.store.get(name);
    },

    initMobiscroll() {
      const firstYear = now().getFullYear() - 1;
      // The fields arrive with the order query; before that there is nothing to attach to.
      for (const field of dateFields) {
        if (pickers.has(field)) continue;
        widget('attachDatePicker')(field, { firstYear });
        pickers.add(field);
      }
    },

    addDateFields(...fields) {
      for (const field of fields) if (!dateFields.includes(field)) dateFields.push(field);
    },

    analytics,

    request(req: RequestSpec) {
      const main = req.server === 'main';
      const base = main ? vesk.url : vesk.newsUrl;
      const url = buildUrl(base, req.path, req.query);
      if (req.mask !== null) ui.showMask(req.mask);
      const sentIn = session.number;
      const headers = main ? secret.headers() : undefined;
      http.post(
        url,
        {
          success(data) {
            // The sign-in's secret is kept before anything its answer starts asks the server.
            if (main && req.path === loginPath) secret.signedIn(data);
            // Asked for the user before: what it brings is no longer anyone's to see.
            if (sentIn !== session.number) return;
            if (req.hideMaskOnAnswer) ui.hideMask();
            req.success(data);
          },
          error(status) {
            if (sentIn !== session.number) return;
            // The main server knows no session of this page (ended, expired, or its cookie replaced by
            // another page's): whatever the screen did, the user is signed out, and told so once.
            const lost = main && status === 401 && ui.current !== 'login';
            if (!req.keepMaskOnFailure) ui.hideMask();
            if (req.failMessage !== null && !lost) vesk.netError(req.failMessage);
            req.failure?.(status);
            if (lost) vesk.signOut(sessionLostText);
          },
        },
        {
          ...(headers ? { headers } : {}),
          ...(req.timeoutMs !== undefined ? { timeoutMs: req.timeoutMs } : {}),
        },
      );
    },

    signOut(message?: string) {
      // The server forgets the session, so the cookie left on the device opens nothing any more. Silent
      // whatever comes back: a server without the path, or no network, changes nothing for the user.
      vesk.request({
        server: 'main',
        path: logoutPath,
        mask: null,
        hideMaskOnAnswer: false,
        keepMaskOnFailure: true,
        failMessage: null,
        success: () => {},
      });
      // The sign-out went with the secret; after it the secret opens nothing.
      secret.forget();
      // The device may go to someone else: everything of this user that the screens show or keep goes.
      session.end();
      ui.hideMask();
      ui.load('login', 'down');
      ui.clearHistory();
      if (message !== undefined) vesk.netError(message);
      signedOut.fire({ byUser: message === undefined });
    },

    onDidSignOut: signedOut.event,

    defineHook(panelId: PanelId, hookName: string, pageName: string, effects?: () => void | false) {
      ui.panel(panelId); // an unknown panel is a wiring fault: fail here, not at the first entry
      if (hooks.has(panelId)) throw new Error(`panel ${panelId} already has an entry hook`);
      const hook = (): void => {
        const result = effects?.();
        if (result !== false) analytics('accessPageLog', pageName);
      };
      hooks.set(panelId, hook);
      (vesk as unknown as Record<string, unknown>)[hookName] = hook;
    },

    get scrollers() {
      return hub.scrollers;
    },

    createScrollers() {
      return hub.create(widget('createScroller'), () => vesk.pull2refStr);
    },

    provideWidgets(later) {
      Object.assign(widgets, later, options.widgets);
    },

    onSessionEnd: session.onEnd,
    endSession: session.end,

    onPullToRefresh: hub.onPullToRefresh,
    loadMore: hub.loadMore,

    registerSwipeMap: undefined as unknown as Vesk['registerSwipeMap'],

    newsAuth() {
      return [['userId', 2] as const, ['token', vesk.newsToken] as const];
    },
  } as Vesk;

  vesk.registerSwipeMap = createSwipeRegistrar(ui, widgets.onSwipe, vesk);
  placeContract(vesk);

  ui.onDidEnter((panelId) => hooks.get(panelId)?.());
  return vesk;
}
