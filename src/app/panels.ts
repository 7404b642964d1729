// Every panel the app relies on, with its header title and the footer it carries from the start.
import type { FooterId, PanelFramework } from '../ui/types';

export interface PanelRow {
  id: string;
  title: string;
  /** `report`, the order and inbound panels and `info` get theirs at each routing, by the kind of user. */
  footer: FooterId | null;
}

export const panelTable = [
  { id: 'login', title: '登录', footer: null },
  { id: 'home', title: '首页', footer: 'ywfooter' },
  { id: 'todo', title: '待办', footer: 'ywfooter' },
  { id: 'report', title: '报表', footer: null },
  { id: 'news', title: '新闻', footer: 'ywfooter' },
  { id: 'khnews', title: '澄川新闻', footer: 'khfooter' },
  { id: 'todo_detailed', title: '待办详情', footer: null },
  { id: 'todo_approval', title: '待办审批', footer: null },
  { id: 're_detail', title: '订单详情', footer: null },
  { id: 'inb_list', title: '分单列表', footer: null },
  { id: 'inb_detail', title: '分单详情', footer: null },
  { id: 'news_list', title: '新闻列表', footer: null },
  { id: 'news_detail', title: '新闻详情', footer: null },
  { id: 'khnews_list', title: '新闻列表', footer: null },
  { id: 'khnews_detail', title: '新闻详情', footer: null },
  { id: 'info', title: '个人信息', footer: null },
] as const satisfies readonly PanelRow[];

/** The id of a panel of the app: a call naming any other does not compile. */
export type PanelId = (typeof panelTable)[number]['id'];

/** Declares all panels; must run before any screen installs into them and before launch. */
export function declarePanels(ui: PanelFramework<PanelId>): void {
  for (const row of panelTable) ui.addPanel({ id: row.id, title: row.title, footer: row.footer });
}
