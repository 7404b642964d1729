// The user request and the routing step: staff go to the home panel, customers to the report panel, either to
// the place the address named when they came, when it is theirs.
import type { Vesk } from '../../app/types';
import { sessionLostText } from '../../app/vesk';
import { nickNameOf, userKind, userPath, userRecord } from '../../api/session';
import { isRecord } from '../../api/answer';
import { namesAnotherUser, signedInKey } from './restore';

declare module '../../app/types' {
  interface Vesk {
    /** The routing step on an answer of the user request. */
    getUserCallback(data: unknown): void;
  }
}

/** Panels that both kinds of user reach, so their footer follows whoever was routed last. */
const sharedPanels = ['report', 're_detail', 'inb_list', 'inb_detail', 'info'] as const;

export function installRouting(vesk: Vesk): void {
  vesk.getUserA = (fn) => {
    vesk.request({
      server: 'main',
      path: userPath,
      mask: null,
      hideMaskOnAnswer: false,
      failMessage: '加载待办信息时出错了',
      success: (data) => {
        // An answer for another user than the one who signed in here is a session this page never opened
        // (a cookie set by another page): nothing of it is shown, and the session ends.
        if (!namesAnotherUser(data, vesk.getLocalData(signedInKey))) {
          fn(data);
          return;
        }
        vesk.setLocalData(signedInKey, '');
        vesk.signOut(sessionLostText);
      },
    });
  };

  vesk.startUserRequest = () => {
    vesk.ui.showMask('正在加载数据...');
    vesk.getUserA((data) => vesk.getUserCallback(data));
  };

  vesk.getUserCallback = (data) => {
    vesk.ui.hideMask();
    const kind = userKind(isRecord(data) ? data.userT : undefined);
    const nickName = nickNameOf(data);
    const username = vesk.getLocalData('__username');
    vesk.showSignedInUser(nickName, username ?? '');
    vesk.analytics('userInfoLog', userRecord(nickName, username));

    // Any other user type leaves the panel on show as it is, without a message.
    if (kind === null) return;
    for (const id of sharedPanels) vesk.ui.setFooter(id, kind === 'staff' ? 'ywfooter' : 'khfooter');
    // Where a sign-in leads, or the place the address named when the user came.
    vesk.landAfterRouting(kind, data, () => {
      if (kind !== 'staff') return;
      vesk.initWaitDones();
      vesk.countHome(data);
    });
    vesk.registerUserSwipeMap(kind);
  };
}
