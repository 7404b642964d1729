// Start-up, the device keys and network events, and leaving the app.
import type { Disposable } from '../ui/types';
import type { Vesk } from './types';

export type OnGesture = (
  root: HTMLElement,
  listener: (kind: 'tap' | 'swipeLeft' | 'swipeRight', target: Element) => void,
) => Disposable;

export interface StartupOptions {
  vesk: Vesk;
  onGesture: OnGesture;
  /** Where taps and swipes are logged: the whole document, dialogs included. */
  gestureRoot: HTMLElement;
  /** Runs `fn` once the document is ready (at once when it already is). */
  whenDocumentReady(fn: () => void): void;
}

/** The panel shown at launch. */
export const firstPanel = 'login';
export const splashDelayMs = 5000;
/** A second back press inside this window closes the app. */
export const exitWindowMs = 1500;
export const onlineGuardMs = 500;

export type BackMode = 'normal' | 'exit-armed';

const restartAdvice = '切换内外网后建议重启应用';
/** What the online notice adds where the app cannot close itself. */
export const cannotExitHint = '。本应用无法自行退出，请从后台关闭后重新打开。';

/**
 * The text that a gesture logs: "#", the element's id, " , ", its own text when it holds no element, " ".
 * What a user typed into a field never leaves the device this way.
 */
export function getLogText(el: Element): string {
  const typed =
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
  const own = !typed && el.childElementCount === 0 ? (el.textContent ?? '') : '';
  return `#${el.id} , ${own} `;
}

export function createStartup({ vesk, onGesture, gestureRoot, whenDocumentReady }: StartupOptions) {
  const { shell, ui } = vesk;
  let backHandler: Disposable | null = null;
  let backMode: BackMode = 'normal';
  let started = false;
  // What start-up and device ready registered; the back handler changes and is kept apart.
  const registered: Disposable[] = [];

  // Exactly one back handler at a time: the old one is removed before the new one is added.
  const setBackMode = (mode: BackMode): void => {
    backHandler?.dispose();
    backMode = mode;
    backHandler = shell.on('backbutton', mode === 'normal' ? startup.onBackbuttonDown : startup.exitApp);
  };

  const startup = {
    havaComfirm: false,
    get backMode(): BackMode {
      return backMode;
    },

    /**
     * Installs the hooks and handlers in their fixed order; the request logger is already part of `vesk`.
     * Dispose the result to remove every handler start-up and device ready registered.
     */
    start(): Disposable {
      if (started) throw new Error('start-up runs once');
      started = true;
      // The framework never launches by itself, opens no new tabs and has no split view: nothing to switch off.
      registered.push(
        onGesture(gestureRoot, (_kind, target) => {
          try {
            vesk.analytics('eventLog', getLogText(target));
          } catch {
            /* the gesture logger never disturbs a gesture */
          }
        }),
        shell.on('deviceready', startup.onDeviceReady),
      );
      whenDocumentReady(startup.launch);
      return {
        dispose() {
          for (const d of registered.splice(0)) d.dispose();
          backHandler?.dispose();
          backHandler = null;
        },
      };
    },

    launch(): void {
      ui.launch(firstPanel);
      // The splash goes on its own clock: device ready may come late or never.
      setTimeout(function hideSplash() {
        shell.hideSplash();
      }, splashDelayMs);
    },

    onDeviceReady(): void {
      setBackMode('normal');
      registered.push(
        shell.on('menubutton', startup.eventMenuButton),
        shell.on('searchbutton', startup.eventSearchButton),
        shell.on('offline', startup.onOffLine),
        shell.on('online', startup.onOnLine),
      );
    },

    onBackbuttonDown(): void {
      if (ui.backVisible) {
        // The mask covers the header's back control while a step is under way, and the key does no more
        // than the control: going back now would let that step's answer open its panel over the one back
        // led to, and history would skip the panel left.
        if (!ui.maskVisible) ui.goBack();
        return;
      }
      shell.toast('再点击一次退出!');
      setBackMode('exit-armed');
      setTimeout(function exitWindow() {
        setBackMode('normal');
      }, exitWindowMs);
    },

    /** Registered so that the shell takes the key; it deliberately does nothing. */
    eventMenuButton(): void {},

    eventSearchButton(): void {
      shell.toast('点击了 搜索 按钮!');
    },

    onOffLine(): void {
      vesk.netError('断网了，请检查网络环境');
      vesk.analytics('networkCarrierLog');
    },

    onOnLine(): void {
      if (startup.havaComfirm) return;
      if (shell.canExit) {
        shell
          .confirm(restartAdvice, '温馨提示', ['退出应用', '留在当页'])
          .then(startup.onConfirm, () => undefined);
      } else {
        // Where the app cannot close itself (iOS) a "退出应用" button would do nothing: say how instead.
        shell.alert(`${restartAdvice}${cannotExitHint}`, '温馨提示', '确定').catch(() => undefined);
      }
      startup.havaComfirm = true;
      setTimeout(function onlineDialogGuard() {
        startup.havaComfirm = false;
      }, onlineGuardMs);
      vesk.analytics('networkCarrierLog');
    },

    /** Button 1 closes the app, without the VPN sign-out of the back key's exit. */
    onConfirm(buttonIndex: number): void {
      if (buttonIndex === 1) shell.exitApp();
    },

    exitApp(): void {
      shell.exitApp();
      startup.toLogoutSvn();
    },

    toLogoutSvn(): void {
      shell.exec('LoginSVN', 'logout', []);
    },
  };
  return startup;
}

export type Startup = ReturnType<typeof createStartup>;
