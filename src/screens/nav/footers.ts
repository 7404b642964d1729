// The staff and customer footers: their buttons, which panel each opens, and the pressed state.
import { h } from '../../ui/dom';
import type { PanelId } from '../../app/panels';
import type { FooterId } from '../../ui/types';

export interface FooterButtonSpec {
  id: string;
  panel: PanelId;
  label: string;
  icon: 'home' | 'todo' | 'report' | 'news';
}

export const staffButtons: readonly FooterButtonSpec[] = [
  { id: 'navbar_home', panel: 'home', label: '首页', icon: 'home' },
  { id: 'navbar_todo', panel: 'todo', label: '待办', icon: 'todo' },
  { id: 'navbar_report', panel: 'report', label: '报表', icon: 'report' },
  { id: 'navbar_news', panel: 'news', label: '新闻', icon: 'news' },
];

export const customerButtons: readonly FooterButtonSpec[] = [
  { id: 'navbar_khre', panel: 'report', label: '报表', icon: 'report' },
  { id: 'navbar_khnews', panel: 'khnews', label: '新闻', icon: 'news' },
];

export interface Footer {
  readonly id: FooterId;
  readonly element: HTMLElement;
  readonly buttons: ReadonlyMap<string, HTMLElement>;
  /** Puts exactly the named buttons in the pressed state and releases the rest. */
  press(...buttonIds: string[]): void;
}

export function buildFooter(
  id: FooterId,
  entries: readonly FooterButtonSpec[],
  onTap: (entry: FooterButtonSpec) => void,
): Footer {
  const buttons = new Map<string, HTMLElement>();
  for (const entry of entries) {
    const button = h(
      `button#${entry.id}.footer-btn.nav-btn`,
      { type: 'button', onclick: () => onTap(entry) },
      h(`span.nav-icon.nav-icon-${entry.icon}`, { 'aria-hidden': 'true' }),
      h('span.nav-label', null, entry.label),
    );
    buttons.set(entry.id, button);
  }
  const label = id === 'ywfooter' ? '业务导航' : '客户导航';
  const element = h(`nav#${id}.footer-bar`, { 'aria-label': label }, ...buttons.values());
  return {
    id,
    element,
    buttons,
    press(...pressed: string[]) {
      for (const [buttonId, button] of buttons) {
        if (pressed.includes(buttonId)) button.setAttribute('aria-current', 'page');
        else button.removeAttribute('aria-current');
      }
    },
  };
}
