// The native bridge: the one way the app reaches its three native services, always fire-and-forget.
// A missing or failing service must never change what the user sees, so every call is fenced here.
import type { BridgeService } from './shell';

/** Callback the native side may call with a result; the app never reads one. */
export type BridgeCallback = (result?: unknown) => void;

/** The Cordova-style entry point that a native shell (or a test) puts on the window. */
export interface CordovaLike {
  exec?: (
    success: BridgeCallback,
    failure: BridgeCallback,
    service: string,
    action: string,
    args: readonly unknown[],
  ) => void;
}

/** The window as the bridge sees it: only `cordova` matters. */
export type BridgeWindow = { cordova?: CordovaLike };

/** Sends one bridge call; the low-level form used by every shell. */
export type BridgeExec = (
  service: BridgeService,
  action: string,
  args: readonly unknown[],
  success?: BridgeCallback,
  failure?: BridgeCallback,
) => void;

const ignore: BridgeCallback = () => {};

/**
 * Calls `win.cordova.exec(success, failure, service, action, args)` when the window has it. The caller need not
 * guard anything: a throwing service is swallowed and no result is read. `win.cordova` is looked up on every
 * call, so a bridge that appears after start is used from then on.
 *
 * Returns whether the call was handed over: false when it failed at once (no bridge, a bridge that threw, or
 * one that called `failure` before returning). A call that fails later, through `failure`, still returns true.
 */
export function execBridge(
  win: BridgeWindow,
  service: BridgeService,
  action: string,
  args: readonly unknown[],
  success: BridgeCallback = ignore,
  failure: BridgeCallback = ignore,
): boolean {
  let returned = false;
  let failedAtOnce = false;
  const onFailure: BridgeCallback = (result) => {
    if (!returned) failedAtOnce = true;
    failure(result);
  };
  try {
    const exec = win.cordova?.exec;
    if (typeof exec !== 'function') return false;
    exec.call(win.cordova, success, onFailure, service, action, args);
  } catch {
    // A failing service must leave the caller's work unchanged.
    return false;
  } finally {
    returned = true;
  }
  return !failedAtOnce;
}

type Cb = [success?: BridgeCallback, failure?: BridgeCallback];

/** The analytics service: page visits, gestures, server exchanges, the user record, network changes. */
export interface KelmoAnalysis {
  accessPageLog(pageName: string, ...cb: Cb): void;
  eventLog(gestureText: string, ...cb: Cb): void;
  analysisLogSend(logLine: string, ...cb: Cb): void;
  userInfoLog(userRecord: string, ...cb: Cb): void;
  networkCarrierLog(...cb: Cb): void;
  pageStartRecordTime(pageName: string, ...cb: Cb): void;
  appStartLog(...cb: Cb): void;
  appStartRecordTime(...cb: Cb): void;
  appRetainTimeLog(...cb: Cb): void;
  pageRetainTimeLog(...cb: Cb): void;
  getProvidersName(...cb: Cb): void;
}

/** The push service with which the signed-in user is registered. */
export interface KelmoMqtt {
  login(username: string, ...cb: Cb): void;
  logout(...cb: Cb): void;
  subscribe(topic: string, ...cb: Cb): void;
  unsubscribe(topic: string, ...cb: Cb): void;
  publish(...cb: Cb): void;
}

/** The VPN service, signed out when the app closes. */
export interface LoginSVN {
  login(...cb: Cb): void;
  logout(...cb: Cb): void;
}

/** The three services, one typed method per action. */
export interface BridgeServices {
  KelmoAnalysis: KelmoAnalysis;
  KelmoMqtt: KelmoMqtt;
  LoginSVN: LoginSVN;
}

// Actions and how many leading text arguments each takes; everything after them is callbacks.
const actions = {
  KelmoAnalysis: {
    accessPageLog: 1,
    eventLog: 1,
    analysisLogSend: 1,
    userInfoLog: 1,
    networkCarrierLog: 0,
    pageStartRecordTime: 1,
    appStartLog: 0,
    appStartRecordTime: 0,
    appRetainTimeLog: 0,
    pageRetainTimeLog: 0,
    getProvidersName: 0,
  },
  KelmoMqtt: { login: 1, logout: 0, subscribe: 1, unsubscribe: 1, publish: 0 },
  LoginSVN: { login: 0, logout: 0 },
} as const satisfies Record<BridgeService, Record<string, 0 | 1>>;

function service<S extends BridgeService>(exec: BridgeExec, name: S): BridgeServices[S] {
  const obj: Record<string, (...a: unknown[]) => void> = {};
  for (const [action, arity] of Object.entries(actions[name])) {
    obj[action] = (...a: unknown[]) => {
      const args = a.slice(0, arity);
      const [success, failure] = a.slice(arity) as Cb;
      exec(name, action, args, success, failure);
    };
  }
  return obj as unknown as BridgeServices[S];
}

/**
 * Builds the typed declarations of the three services over `exec` (usually `execBridge` bound to a
 * window, or a shell's `exec`). Each method sends its action with its text argument, if any; callbacks
 * are optional and the app passes none.
 */
export function bridgeServices(exec: BridgeExec): BridgeServices {
  return {
    KelmoAnalysis: service(exec, 'KelmoAnalysis'),
    KelmoMqtt: service(exec, 'KelmoMqtt'),
    LoginSVN: service(exec, 'LoginSVN'),
  };
}
