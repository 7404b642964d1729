// Taking up a session the server still holds: a reload, or a second tab, goes where the sign-in went.
import type { Vesk } from '../../app/types';
import { isRecord } from '../../api/answer';
import { userKind, userPath } from '../../api/session';

declare module '../../app/types' {
  interface Vesk {
    /**
     * Sends the user request once, in the background, while the sign-in panel shows. An answer with a user
     * routes as a sign-in does, without the password, the push login or the subscription; a refusal (no
     * session) or a failure changes nothing and says nothing.
     */
    restoreSession(): void;
  }
}

/** `signInStarted` tells whether the user has tapped "登录" since: that sign-in then routes, not this. */
export function installRestore(vesk: Vesk, signInStarted: () => boolean): void {
  vesk.restoreSession = () => {
    vesk.request({
      server: 'main',
      path: userPath,
      mask: null,
      hideMaskOnAnswer: false,
      // Another request's mask (a sign-in under way) stays where it is.
      keepMaskOnFailure: true,
      failMessage: null,
      success: (data) => {
        if (userKind(isRecord(data) ? data.userT : undefined) === null) return;
        const stillSignedOut = () => !signInStarted() && vesk.ui.current === 'login';
        if (!stillSignedOut()) return;
        // Routing can lead to any screen: it waits for their code, as a sign-in does. Without it the sign-in
        // panel simply stays.
        vesk.whenScreensInstalled().then(
          () => {
            if (!stillSignedOut()) return;
            vesk.initMobiscroll();
            vesk.getUserCallback(data);
          },
          () => undefined,
        );
      },
    });
  };
}
