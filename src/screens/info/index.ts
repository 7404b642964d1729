// The personal-information panel: who is signed in, the app-update page, and signing out.
import './styles.css';
import { h, reset } from '../../ui/dom';
import type { InstallScreen } from '../../app/types';

export const installInfo: InstallScreen = (vesk) => {
  const fields = new Map<string, HTMLInputElement>();
  const field = (id: string, label: string): HTMLElement => {
    const input = h(`input#${id}.info-value`, {
      type: 'text',
      readonly: true,
      tabindex: -1,
      autocomplete: 'off',
    }) as HTMLInputElement;
    fields.set(id, input);
    return h('div.info-row', null, h('label.info-label', { for: id }, label), input);
  };

  const update = h(
    'button.info-entry',
    { type: 'button', onclick: () => vesk.shell.openExternal(vesk.url + '/downApk.jsp') },
    h('span.info-entry-text', null, '应用更新'),
    h('span.info-chevron', { 'aria-hidden': 'true' }),
  );

  const signOut = h(
    'button.info-signout',
    {
      type: 'button',
      // What is remembered for the sign-in stays, so the next sign-in starts from the same fields.
      onclick: () => vesk.signOut(),
    },
    '退出登录',
  );

  reset(
    vesk.ui.panel('info').content,
    h(
      'div.info-page',
      null,
      h('div.info-card', null, field('info_name', '姓名'), field('info_num', '用户名')),
      h('div.info-card', null, update),
      signOut,
    ),
  );

  vesk.showSignedInUser = (nickName, username) => {
    fields.get('info_name')!.value = nickName;
    fields.get('info_num')!.value = username;
  };
  vesk.onSessionEnd(() => vesk.showSignedInUser('', ''));
};
