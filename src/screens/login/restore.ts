// Taking up a session the server still holds: a reload, or a second tab, goes where the sign-in went.
import type { Vesk } from '../../app/types';
import { isRecord, readText } from '../../api/answer';
import { userKind, userPath } from '../../api/session';

/**
 * Local data: the user name of the session this device signed in to, until its sign-out. A session cookie alone
 * is not enough to go in: a page of another port of the same host can plant one, and the app would then enter
 * a stranger's session the user never opened here.
 */
export const signedInKey = '__signedIn';

/** Whether a user answer names its user, and that is not `signedIn` (when someone is signed in here). */
export function namesAnotherUser(data: unknown, signedIn: string | undefined): boolean {
  const named = isRecord(data) ? data.userName : undefined;
  return !!signedIn && named != null && readText(named) !== signedIn;
}

declare module '../../app/types' {
  interface Vesk {
    /**
     * Sends the user request once, in the background, while the sign-in panel shows. An answer with a user
     * routes as a sign-in does, push login and subscription included, without sending the password; a
     * refusal (no session) or a failure changes nothing and says nothing.
     */
    restoreSession(): void;
  }
}

/**
 * `signInStarted` tells whether the user has tapped "登录" since: that sign-in then routes, not this.
 * `tookUp` hears whose session went in, just before it routes: it registers for pushes as a sign-in does, and
 * another user's sign-in later ends it like a sign-in's.
 */
export function installRestore(
  vesk: Vesk,
  signInStarted: () => boolean,
  tookUp: (userName: string) => void,
): void {
  // The sign-in panel entered after any other panel is a sign-out: the session is no longer this device's.
  let wentIn = false;
  vesk.ui.onDidEnter((panelId) => {
    if (panelId !== 'login') wentIn = true;
    else if (wentIn) vesk.setLocalData(signedInKey, '');
  });

  vesk.restoreSession = () => {
    const opened = vesk.getLocalData(signedInKey);
    // Nobody signed in here since the last sign-out: nothing to take up, nothing to ask.
    if (!opened) return;
    vesk.request({
      server: 'main',
      path: userPath,
      mask: null,
      hideMaskOnAnswer: false,
      // Another request's mask (a sign-in under way) stays where it is.
      keepMaskOnFailure: true,
      failMessage: null,
      success: (data) => {
        const user = isRecord(data) ? data : {};
        if (userKind(user.userT) === null) return;
        // An answer that names its user must name the one who signed in here.
        if (namesAnotherUser(user, opened)) return;
        const stillSignedOut = () => !signInStarted() && vesk.ui.current === 'login';
        if (!stillSignedOut()) return;
        // Routing can lead to any screen: it waits for their code, as a sign-in does. Without it the sign-in
        // panel simply stays.
        vesk.whenScreensInstalled().then(
          () => {
            if (!stillSignedOut()) return;
            tookUp(opened);
            vesk.initMobiscroll();
            vesk.getUserCallback(data);
          },
          () => undefined,
        );
      },
    });
  };
}
