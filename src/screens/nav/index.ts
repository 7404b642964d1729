// Navigation between the main panels: the two footers and what presses their buttons, the header control
// that opens the personal information, and the swipe maps that the routing registers.
import './styles.css';
import { h } from '../../ui/dom';
import type { PanelId } from '../../app/panels';
import type { InstallScreen } from '../../app/types';
import { buildFooter, customerButtons, staffButtons, type FooterButtonSpec } from './footers';
import { customerSwipeMap, staffSwipeMap, type SwipeActions } from './swipe-maps';

/** Panels with the header control that opens `info`: the roots a signed-in user works from. */
const mainPanels = new Set<PanelId>(['home', 'todo', 'report', 'news', 'khnews']);

export const installNav: InstallScreen = (vesk) => {
  const openPanel = (entry: FooterButtonSpec): boolean => {
    if (vesk.ui.current === entry.panel) {
      vesk.ui.scrollTop(entry.panel);
      return false;
    }
    // Footer taps switch tabs in place: no slide, and the panel's own hook clears the history.
    vesk.ui.load(entry.panel, 'none');
    return true;
  };
  const staff = buildFooter('ywfooter', staffButtons, (entry) => openPanel(entry));
  const customer = buildFooter('khfooter', customerButtons, (entry) => {
    openPanel(entry);
    // No entry hook presses the customer footer, so the tap does.
    customer.press(entry.id);
  });
  vesk.ui.addFooter('ywfooter', staff.element);
  vesk.ui.addFooter('khfooter', customer.element);

  vesk.pressStaffFooter = (panelId) => {
    const button = staffButtons.find((b) => b.panel === panelId);
    staff.press(...(button ? [button.id] : []));
  };
  vesk.pressCustomerFooter = (buttonId) => customer.press(buttonId);
  vesk.prePressStaffFooter = () => staff.press('navbar_todo', 'navbar_report', 'navbar_news');

  const actions: SwipeActions = {
    load: (id, transition) => vesk.ui.load(id, transition),
    goBack: () => vesk.ui.goBack(),
    todoCheck: () => vesk.todoCheck(),
    pressCustomer: (id) => vesk.pressCustomerFooter(id),
  };
  vesk.registerUserSwipeMap = (kind) =>
    vesk.registerSwipeMap(kind === 'staff' ? staffSwipeMap(actions) : customerSwipeMap(actions));

  const infoButton = h(
    'button.nav-info',
    {
      type: 'button',
      'aria-label': '个人信息',
      hidden: true,
      onclick: () => vesk.ui.load('info', 'forward'),
    },
    h('span.nav-icon.nav-icon-person', { 'aria-hidden': 'true' }),
  );
  vesk.ui.headerEnd.appendChild(infoButton);
  const entered = vesk.ui.onDidEnter((panelId) => {
    infoButton.hidden = !mainPanels.has(panelId);
  });

  return {
    dispose: () => {
      entered.dispose();
      infoButton.remove();
    },
  };
};
