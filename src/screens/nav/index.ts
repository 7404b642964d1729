// Navigation between the main panels: the two footers, the header control that opens the personal
// information, the entry hooks of report, news and khnews, and the swipe maps that the routing registers.
import './styles.css';
import { h } from '../../ui/dom';
import type { InstallScreen, Vesk } from '../../app/types';
import { buildFooter, customerButtons, staffButtons, type Footer, type FooterButtonSpec } from './footers';
import { customerSwipeMap, staffSwipeMap, type CustomerButtonId, type SwipeActions } from './swipe-maps';
import type { UserKind } from '../../api/session';

declare module '../../app/types' {
  interface Vesk {
    /** Whether the report panel has had its first entry (which loads the first report). */
    havainitReport: boolean;
    /** Loads the management report by year into the report block; provided by the report screen. */
    loadFirstReport?: () => void;
    /**
     * Closes the report block's chart area (hidden, indicator closed, `isChartShowed` false); provided by the
     * report screen. The order query calls it when present, so the two blocks of the panel never reach into
     * each other's markup.
     */
    closeChart?: () => void;
  }
}

/** Panels with the header control that opens `info`: the roots a signed-in user works from. */
const mainPanels = new Set(['home', 'todo', 'report', 'news', 'khnews']);

interface NavState {
  staff: Footer;
  customer: Footer;
}

// Keyed by the app object, so several apps (tests) never share footers.
const states = new WeakMap<Vesk, NavState>();

/** Presses the staff footer button of `panelId` and releases the other three (entry hooks of the staff panels). */
export function pressStaffFooter(vesk: Vesk, panelId: string): void {
  const button = staffButtons.find((b) => b.panel === panelId);
  states.get(vesk)?.staff.press(...(button ? [button.id] : []));
}

/** Presses one customer footer button and releases the other. */
export function pressCustomerFooter(vesk: Vesk, buttonId: CustomerButtonId): void {
  states.get(vesk)?.customer.press(buttonId);
}

/**
 * The sign-in panel's early footer state: home released, the other three pressed, so their pressed look is
 * ready before the first main panel shows.
 */
export function prePressStaffFooter(vesk: Vesk): void {
  states.get(vesk)?.staff.press('navbar_todo', 'navbar_report', 'navbar_news');
}

/** Registers the swipe map of the user kind just routed; it replaces the previous one on every panel. */
export function registerUserSwipeMap(vesk: Vesk, kind: UserKind): void {
  const actions: SwipeActions = {
    load: (id, transition) => vesk.ui.load(id, transition),
    goBack: () => vesk.ui.goBack(),
    todoCheck: () => {
      if (!todoPageFilled(vesk)) vesk.initWaitDones();
    },
    pressCustomer: (id) => pressCustomerFooter(vesk, id),
  };
  vesk.registerSwipeMap(kind === 'staff' ? staffSwipeMap(actions) : customerSwipeMap(actions));
}

/** The todo page shows its first category row only after a load that found at least one kind. */
function todoPageFilled(vesk: Vesk): boolean {
  const first = vesk.ui.root.querySelector<HTMLElement>('[id="todo_0"]');
  return first !== null && !first.hidden && first.style.display !== 'none';
}

export const installNav: InstallScreen = (vesk) => {
  vesk.havainitReport = false;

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
  states.set(vesk, { staff, customer });
  vesk.ui.addFooter('ywfooter', staff.element);
  vesk.ui.addFooter('khfooter', customer.element);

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

  vesk.defineHook('report', 'initReport', '报表', () => {
    vesk.ui.clearHistory();
    pressStaffFooter(vesk, 'report');
    // Later entries keep the report block as it was left and record no visit.
    if (vesk.havainitReport) return false;
    vesk.loadFirstReport?.();
    vesk.havainitReport = true;
  });
  vesk.defineHook('news', 'initNews', '星帆新闻大类', () => {
    vesk.ui.clearHistory();
    pressStaffFooter(vesk, 'news');
  });
  vesk.defineHook('khnews', 'initKHNews', '澄川新闻', () => {
    vesk.ui.clearHistory();
  });

  return {
    dispose: () => {
      entered.dispose();
      infoButton.remove();
      states.delete(vesk);
    },
  };
};
