// The sign-in panel: the form, the sign-in request with its retries, and what a successful sign-in starts.
import './styles.css';
import { h, reset } from '../../ui/dom';
import type { InstallScreen, Vesk } from '../../app/types';
import {
  loginPath,
  loginQuery,
  loginRetryDelayMs,
  readLoginAnswer,
  retriesAfter,
  signInTimeLimitMs,
  type LoginConfig,
} from '../../api/session';
import { installRestore, signedInKey } from './restore';
import { installRouting } from './routing';

declare module '../../app/types' {
  interface Vesk {
    /** Tap guard of the sign-in button: set from the tap until the sign-in has ended. */
    isTapLogin: boolean;
    /** The sign-in button's action. */
    login(): void;
    /** The sign-in request, retried on a failed exchange; `fn` gets the config and every answer. */
    loginA(config: LoginConfig, fn: (config: LoginConfig, data: unknown) => void): void;
    loginCallback(config: LoginConfig, data: unknown): void;
    /**
     * Does what a submit of the form does, for one that came before the app had taken the form over:
     * `from` is the element that had the focus then.
     */
    replayHeldSubmit(from: Element | null): void;
  }
}

const verifyingText = '正在验证用户信息...';
const signInFailedText = '登录失败了';
const pushTopic = '澄川联合';
const subscribeDelayMs = 3000;
const footerPrePressMs = 500;

export const installLogin: InstallScreen = (vesk) => {
  vesk.isTapLogin = false;
  let signInStarted = false;

  const { form, username, password } = signInForm(vesk.ui.panel('login').content);

  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    vesk.login();
  });
  // Enter in the user name moves on to the password instead of signing in with an empty one.
  username.addEventListener('keydown', (ev) => {
    // An Enter that ends an input-method composition only confirms the characters.
    if ((ev as KeyboardEvent).key !== 'Enter' || (ev as KeyboardEvent).isComposing) return;
    ev.preventDefault();
    password.focus();
  });

  vesk.replayHeldSubmit = (from) => {
    if (from === username) password.focus();
    else vesk.login();
  };

  // Remembered values fill the fields once per start; anything typed meanwhile wins.
  void vesk.getUserData().then((remembered) => {
    if (remembered.username !== undefined && username.value === '') username.value = remembered.username;
    if (remembered.password !== undefined && password.value === '') password.value = remembered.password;
  });

  vesk.login = () => {
    if (vesk.isTapLogin) return;
    vesk.isTapLogin = true;
    signInStarted = true;
    const config: LoginConfig = { username: username.value, password: password.value };
    vesk.ui.showMask(verifyingText);
    const send = (): void => {
      vesk.initMobiscroll();
      vesk.loginA(config, (c, data) => vesk.loginCallback(c, data));
    };
    if (vesk.screensInstalled) {
      send();
      return;
    }
    // A sign-in can lead to any screen, so it waits for the screens the form does not show: their code
    // normally arrived long before a tap. Without it the user could not go on, so it fails as a sign-in does.
    vesk.whenScreensInstalled().then(send, () => {
      vesk.ui.hideMask();
      vesk.isTapLogin = false;
      vesk.netError(signInFailedText);
    });
  };

  vesk.loginA = (config, fn) => {
    const query = loginQuery(config);
    let attempt = 1;
    // Unreachable servers each take the whole time limit to fail: the retries stop at the sign-in's own.
    const endsAt = Date.now() + signInTimeLimitMs;
    const send = (): void => {
      vesk.request({
        server: 'main',
        path: loginPath,
        query,
        mask: null,
        hideMaskOnAnswer: false,
        // The cover stays up for the whole sign-in, retries included; the last failure takes it down.
        keepMaskOnFailure: true,
        failMessage: null,
        // An attempt never runs past the end of the sign-in.
        timeoutMs: endsAt - Date.now(),
        success: (data) => fn(config, data),
        failure: () => {
          if (!retriesAfter(attempt, endsAt - Date.now())) {
            vesk.ui.hideMask();
            vesk.isTapLogin = false;
            vesk.netError(signInFailedText);
            return;
          }
          setTimeout(function loginRetry() {
            send();
            attempt += 1;
          }, loginRetryDelayMs);
        },
      });
    };
    send();
  };

  // Who the last successful sign-in was for: another user's sign-in ends that session first.
  let signedInAs: string | undefined;
  vesk.loginCallback = (config, data) => {
    vesk.ui.hideMask();
    vesk.isTapLogin = false;
    const answer = readLoginAnswer(data);
    if (answer.success) {
      if (signedInAs !== undefined && signedInAs !== config.username) vesk.endSession();
      signedInAs = config.username;
      registerPush(vesk, username.value);
      vesk.setUserData(config.username, config.password);
      vesk.setLocalData(signedInKey, config.username);
      vesk.startUserRequest();
    } else if (answer.reason) {
      vesk.netError(answer.reason.text);
    }
  };

  // The form's top margin of 30% of the visible height is a viewport length in the styles: measuring the
  // root here would force a layout before the panel's first paint.
  vesk.defineHook('login', 'initLogin', '登录', () => {
    setTimeout(function footerPrePress() {
      // Only while still signing in: a quick sign-in must not find its home button released by this.
      if (vesk.ui.current === 'login') vesk.prePressStaffFooter();
    }, footerPrePressMs);
  });

  // The device may go to someone else after a sign-out: the previous user's messages must stop arriving, and
  // after the user's own "退出登录" one tap must not make the next person that user. The user name stays, for
  // the same user's next sign-in; a session the app lost keeps the password, as a restart would fill it.
  vesk.onDidSignOut(({ byUser }) => {
    vesk.shell.exec('KelmoMqtt', 'logout', []);
    if (!byUser) return;
    password.value = '';
    vesk.shell.credentials.removePassword().catch(() => undefined);
  });

  installRouting(vesk);
  installRestore(
    vesk,
    () => signInStarted,
    (name) => {
      signedInAs = name;
      // A session taken up at start is signed in as much as after the form: its pushes come too.
      registerPush(vesk, name);
    },
  );
};

interface SignInForm {
  form: HTMLElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
}

/**
 * The form in the sign-in panel's `content`. index.html draws it as static markup so that it shows before any
 * script has run; that form is taken over as it is, typed text and focus included. Without it (tests, a page
 * that lacks it) the same form is built here.
 */
function signInForm(content: HTMLElement): SignInForm {
  const drawn = content.querySelector<HTMLElement>(':scope > .login-page > form.login-form');
  const drawnUser = drawn?.querySelector<HTMLInputElement>('input[id="username"]');
  const drawnPass = drawn?.querySelector<HTMLInputElement>('input[id="password"]');
  if (drawn && drawnUser && drawnPass) return { form: drawn, username: drawnUser, password: drawnPass };

  const username = h('input#username.login-input', {
    type: 'text',
    name: 'username',
    placeholder: '请输入用户名',
    autocomplete: 'username',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    'aria-label': '用户名',
  }) as HTMLInputElement;
  const password = h('input#password.login-input', {
    type: 'password',
    name: 'password',
    placeholder: '请输入密码',
    autocomplete: 'current-password',
    'aria-label': '密码',
  }) as HTMLInputElement;
  // The button carries no id and only its word, so a tap on it is logged as "# , 登录 ".
  const submit = h('button.login-submit', { type: 'submit', elementtiming: 'login-form' }, '登录');
  const form = h(
    'form.login-form',
    { novalidate: true, autocomplete: 'on' },
    h(
      'div.login-field',
      null,
      h('span.login-field-icon.login-icon-user', { 'aria-hidden': 'true' }),
      username,
    ),
    h(
      'div.login-field',
      null,
      h('span.login-field-icon.login-icon-lock', { 'aria-hidden': 'true' }),
      password,
    ),
    submit,
  );
  const logo = h(
    'header.login-logo',
    null,
    h('span.login-mark', { role: 'img', 'aria-label': '澄川联合' }),
    h('span.login-brand', { 'aria-hidden': 'true' }, '澄川联合'),
  );
  reset(content, h('div.login-page', null, logo, form));
  return { form, username, password };
}

/** Registers the user with the push service; the topic follows only when that call did not fail at once. */
function registerPush(vesk: Vesk, name: string): void {
  if (!vesk.shell.exec('KelmoMqtt', 'login', [name])) return;
  setTimeout(function pushSubscribe() {
    // Fire-and-forget: whatever becomes of it, the sign-in goes on.
    vesk.shell.exec('KelmoMqtt', 'subscribe', [pushTopic]);
  }, subscribeDelayMs);
}
