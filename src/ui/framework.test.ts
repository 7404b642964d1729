// Panel framework: history and back control, entry hooks, footers, transitions, mask, popup and sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFramework } from './framework';
import type { PanelFramework } from './types';

let root: HTMLElement;

/**
 * Builds a framework with five panels and no footers. `entered` collects panel ids in the order
 * their hooks run. Without `animate` a load ends synchronously; tests that pass true switch to
 * fake timers first, so that the transition's timeout is a fake one too.
 */
function make(animate = false): { fw: PanelFramework; entered: string[] } {
  const fw = createFramework(root, { animate });
  const entered: string[] = [];
  for (const id of ['login', 'home', 'todo', 'todo_detailed', 'todo_approval']) {
    fw.addPanel({ id, title: `T-${id}`, onEnter: () => entered.push(id) });
  }
  return { fw, entered };
}

const back = (): HTMLButtonElement => root.querySelector('.bar-back') as HTMLButtonElement;
/**
 * Goes by `hidden` alone, so a panel still sliding out counts as visible. The ids come in document
 * order, not in order of visits.
 */
const visiblePanels = (): string[] =>
  [...root.querySelectorAll<HTMLElement>('section.panel')].filter((p) => !p.hidden).map((p) => p.id);

beforeEach(() => {
  // The root must be in the document: elements outside it cannot take the focus, and the focus
  // tests read `document.activeElement`.
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

describe('history and back control', () => {
  it('shows only the current panel and tracks the history with the back control', () => {
    const { fw } = make();
    fw.launch('login');
    expect(fw.current).toBe('login');
    expect(back().hidden).toBe(true);
    expect(back().getAttribute('aria-label')).toBe('返回');
    expect(back().textContent).toBe(' ');
    expect(visiblePanels()).toEqual(['login']);

    fw.load('home');
    fw.load('todo_detailed', 'forward');
    fw.load('todo_approval', 'down');
    expect(fw.backVisible).toBe(true);
    expect(visiblePanels()).toEqual(['todo_approval']);
    expect(root.querySelector('.bar-title')?.textContent).toBe('T-todo_approval');

    back().click();
    expect(fw.current).toBe('todo_detailed');
    fw.goBack();
    fw.goBack();
    expect(fw.current).toBe('login');
    expect(back().hidden).toBe(true);
    // The three steps back emptied the history, so this one pops undefined and leaves login on
    // show.
    fw.goBack();
    expect(fw.current).toBe('login');
  });

  it('clearHistory hides the back control, also when called from the entry hook', () => {
    const fw = createFramework(root, { animate: false });
    fw.addPanel({ id: 'login', title: 'a' });
    fw.addPanel({ id: 'home', title: 'b', onEnter: () => fw.clearHistory() });
    fw.addPanel({ id: 'inner', title: 'c' });
    fw.launch('login');
    // The load pushes login before the hook runs, and `show` updates the back control before it
    // calls the hook. The hook's `clearHistory` therefore has the last word and the control ends
    // hidden.
    fw.load('home');
    expect(fw.backVisible).toBe(false);
    fw.load('inner');
    expect(fw.backVisible).toBe(true);
    fw.clearHistory();
    expect(back().hidden).toBe(true);
  });

  it("a 'back' load pushes the history; reloading the current panel does not", () => {
    const { fw } = make();
    fw.launch('home');
    fw.load('todo', 'back');
    fw.load('todo');
    fw.goBack();
    expect(fw.current).toBe('home');
    expect(fw.backVisible).toBe(false);
  });

  it('rejects unknown panels, a second launch and a load before launch', () => {
    const { fw } = make();
    expect(() => fw.load('home')).toThrow();
    fw.launch('login');
    expect(() => fw.launch('login')).toThrow();
    expect(() => fw.load('nope')).toThrow();
    expect(() => fw.addPanel({ id: 'home', title: 'x' })).toThrow();
  });
});

describe('entry hooks', () => {
  it('run on every entry, launch and going back included, after the panel is current', () => {
    const fw = createFramework(root, { animate: false });
    const seen: string[] = [];
    for (const id of ['a', 'b']) {
      fw.addPanel({ id, title: id, onEnter: () => seen.push(`${id}:${fw.current}`) });
    }
    const did: string[] = [];
    const sub = fw.onDidEnter((id) => did.push(id));
    fw.launch('a');
    fw.load('b');
    fw.goBack();
    // Panel a is current already, so nothing moves, yet `show` still runs the hook and fires the
    // event: the fourth entry in both lists.
    fw.load('a');
    expect(seen).toEqual(['a:a', 'b:b', 'a:a', 'a:a']);
    sub.dispose();
    fw.load('b');
    expect(did).toEqual(['a', 'b', 'a', 'a']);
  });
});

describe('footers', () => {
  it('shows the footer of the current panel only, and follows setFooter', () => {
    const fw = createFramework(root, { animate: false });
    fw.addPanel({ id: 'login', title: '' });
    fw.addPanel({ id: 'home', title: '', footer: 'ywfooter' });
    fw.addPanel({ id: 'report', title: '' });
    const yw = document.createElement('nav');
    const kh = document.createElement('nav');
    fw.addFooter('ywfooter', yw);
    fw.addFooter('khfooter', kh);
    fw.launch('login');
    expect([yw.hidden, kh.hidden]).toEqual([true, true]);
    fw.load('home');
    expect([yw.hidden, kh.hidden]).toEqual([false, true]);
    // At this point home is on show, so this only stores the footer with report; it appears with
    // the load that follows.
    fw.setFooter('report', 'khfooter');
    fw.load('report');
    expect([yw.hidden, kh.hidden]).toEqual([true, false]);
    fw.setFooter('report', 'ywfooter');
    expect([yw.hidden, kh.hidden]).toEqual([false, true]);
    fw.setFooter('report', null);
    expect([yw.hidden, kh.hidden]).toEqual([true, true]);
  });
});

describe('transitions', () => {
  it('keeps the leaving panel inert until the transition ends', () => {
    vi.useFakeTimers();
    const { fw } = make(true);
    fw.launch('login');
    fw.load('home');
    const login = root.querySelector<HTMLElement>('#login')!;
    // The current panel is home already, but login is hidden only when the transition lands. Until
    // then `inert` keeps it out of reach of taps and focus.
    expect(login.hidden).toBe(false);
    expect(login.hasAttribute('inert')).toBe(true);
    expect(login.getAttribute('aria-hidden')).toBe('true');
    // The test sends no `animationend`, so the 300 ms fallback timer ends the transition; 400 ms
    // is past it.
    vi.advanceTimersByTime(400);
    expect(visiblePanels()).toEqual(['home']);
    expect(login.hasAttribute('inert')).toBe(false);
  });

  it('a load during a transition finishes the running one and is not lost', () => {
    vi.useFakeTimers();
    const { fw, entered } = make(true);
    fw.launch('login');
    fw.load('home');
    fw.load('todo');
    fw.load('home', 'back');
    expect(fw.current).toBe('home');
    expect(entered).toEqual(['login', 'home', 'todo', 'home']);
    vi.advanceTimersByTime(400);
    expect(visiblePanels()).toEqual(['home']);
    expect(root.querySelectorAll('.in-forward, .out-forward, .in-back, .out-back').length).toBe(0);
    fw.goBack();
    fw.goBack();
    vi.advanceTimersByTime(400);
    expect(fw.current).toBe('home');
    expect(visiblePanels()).toEqual(['home']);
  });
});

describe('a new place is announced', () => {
  const title = (): HTMLElement => root.querySelector<HTMLElement>('.bar-title')!;
  /** A row of a panel, as a screen would put it there. */
  const row = (fw: PanelFramework, panel: string, text: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.textContent = text;
    fw.panel(panel).content.appendChild(b);
    return b;
  };

  it('moves the focus to the heading, and back to the row the user opened', () => {
    const { fw } = make();
    const field = document.createElement('input');
    fw.panel('login').content.appendChild(field);
    field.focus();
    // While `launch` shows the first panel, `launched` is still false, so `announce` is skipped.
    fw.launch('login');
    // Not at launch: what the user focused in the first panel stays.
    expect(document.activeElement).toBe(field);
    fw.load('home');
    expect(document.activeElement).toBe(title());
    const opened = row(fw, 'home', 'ZOR1');
    // A tap that did not focus the row (as in WebKit) still counts as where the user was.
    opened.click();
    // The focus is still on the heading, outside the panel, so `createWhereabouts` falls back to
    // the button its capturing click listener noted, and that is stored with home in the history.
    fw.load('todo_detailed');
    expect(document.activeElement).toBe(title());
    const focusedRow = row(fw, 'todo_detailed', 'ZOR2');
    focusedRow.focus();
    fw.load('todo_approval');
    expect(fw.depth).toBe(3);
    fw.goBack();
    expect(document.activeElement).toBe(focusedRow);
    // A row that went meanwhile leaves the heading to take the focus.
    opened.remove();
    // The history entry still refers to the removed row; `announce` finds it disconnected and
    // chooses the title. Only login is left in the history, hence depth 1.
    fw.goBack();
    expect(document.activeElement).toBe(title());
    expect(fw.depth).toBe(1);
  });

  it('leaves the focus where a dialog holds it, and does not move it for the same panel', () => {
    const { fw } = make();
    fw.launch('login');
    fw.load('home');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    const ok = document.createElement('button');
    dialog.appendChild(ok);
    // Put beside the root, not in it: `announce` looks at the document's focused element and its
    // `alertdialog` ancestor, so the dialog need not belong to the framework to keep the focus.
    document.body.appendChild(dialog);
    ok.focus();
    fw.load('todo');
    expect(document.activeElement).toBe(ok);
    dialog.remove();
    const slot = row(fw, 'todo', '经营体长审核(3)');
    slot.focus();
    // The panel is already on show, so `moved` is false and `announce` is not called.
    fw.load('todo');
    expect(document.activeElement).toBe(slot);
  });

  it('changes panels without transitions inside `instantly`: only the last one shows', () => {
    vi.useFakeTimers();
    const { fw } = make(true);
    fw.launch('login');
    // The animation flag is off only while the callback runs, and the stage asks for it at each
    // change. Both loads hide the panel they leave at once, though they still push it to the
    // history.
    fw.instantly(() => {
      fw.load('home');
      fw.load('todo_detailed');
    });
    expect(visiblePanels()).toEqual(['todo_detailed']);
    expect(root.querySelectorAll('.in-forward, .out-forward').length).toBe(0);
    // Transitions are back afterwards.
    fw.load('todo_approval');
    expect(root.querySelectorAll('.in-forward').length).toBe(1);
  });
});

describe('busy mask', () => {
  it('is one cover whose text changes, with aria-busy on the root while shown', async () => {
    const { fw } = make();
    fw.showMask('正在验证用户信息...');
    fw.showMask('正在加载数据...');
    expect(root.querySelectorAll('.mask')).toHaveLength(1);
    const line = root.querySelector('.mask [role="status"]')!;
    expect(line.textContent).toBe('正在加载数据...');
    expect(root.getAttribute('aria-busy')).toBe('true');
    expect(fw.maskVisible).toBe(true);
    fw.hideMask();
    fw.hideMask();
    // Visibility turns false in the same turn, while the cover is expected to leave the document
    // by the next microtask; hence the `await` before looking for it.
    expect(fw.maskVisible).toBe(false);
    await Promise.resolve();
    expect(root.querySelector('.mask')).toBeNull();
    expect(root.hasAttribute('aria-busy')).toBe(false);
  });

  it('hidden and shown again in one turn stays the same cover with the new text', async () => {
    const { fw } = make();
    fw.showMask('正在验证用户信息...');
    const cover = root.querySelector('.mask');
    fw.hideMask();
    fw.showMask('正在加载数据...');
    await Promise.resolve();
    expect(root.querySelectorAll('.mask')).toHaveLength(1);
    expect(root.querySelector('.mask')).toBe(cover);
    expect(root.querySelector('.mask [role="status"]')?.textContent).toBe('正在加载数据...');
    expect(fw.maskVisible).toBe(true);
    fw.hideMask();
    await Promise.resolve();
    fw.showMask('正在加载数据...');
    expect(root.querySelector('.mask')).not.toBe(cover);
    expect(root.querySelectorAll('.mask')).toHaveLength(1);
  });

  it('shows markup-looking text as text', () => {
    const { fw } = make();
    fw.showMask('<img src=x onerror=alert(1)>');
    expect(root.querySelector('.mask img')).toBeNull();
  });
});

describe('popup and action sheet', () => {
  it('popup is an alertdialog with its texts and one 确定 button; resolves on close', async () => {
    const { fw } = make();
    // Not awaited here: the promise settles when the popup closes, so waiting before the click
    // would hang the test.
    const closed = fw.popup('<b>消息</b>', '温馨提示');
    const dlg = root.querySelector('[role="alertdialog"]')!;
    expect(dlg.getAttribute('aria-modal')).toBe('true');
    expect(dlg.querySelector('b')).toBeNull();
    expect(dlg.textContent).toContain('<b>消息</b>');
    expect(dlg.textContent).toContain('温馨提示');
    const buttons = dlg.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['确定']);
    buttons[0]!.click();
    await closed;
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('action sheet lists exactly its entries as buttons, red style; a tap closes then runs', () => {
    const { fw } = make();
    // The check sits in the callback because only there is the order visible: the sheet has to be
    // gone before its entry runs.
    const tapped = vi.fn(() => expect(root.querySelector('[role="alertdialog"]')).toBeNull());
    fw.actionSheet([{ text: '请去PC端进行操作！', red: true, onTap: tapped }, { text: '其他' }]);
    const sheet = root.querySelector('[role="alertdialog"]')!;
    const buttons = [...sheet.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['请去PC端进行操作！', '其他']);
    expect(buttons.map((b) => b.classList.contains('is-red'))).toEqual([true, false]);
    buttons[0]!.click();
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('action sheet closes without running an entry on a tap outside it or on Escape', () => {
    const { fw } = make();
    const tapped = vi.fn();
    fw.actionSheet([{ text: 'x', onTap: tapped }]);
    root.querySelector('.overlay')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
    fw.actionSheet([{ text: 'x', onTap: tapped }]);
    // The key event starts at a button inside the sheet and bubbles, so a listener on an ancestor
    // gets it. The same `tapped` serves both sheets, and the last check covers both ways of
    // closing.
    root
      .querySelector('[role="alertdialog"] button')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
  });
});

describe('scrolling', () => {
  it('scrolls the panel content to top and bottom', () => {
    const { fw } = make();
    const c = fw.panel('todo').content;
    // The height is set by hand so the result does not depend on layout. `scrollBottom` copies
    // `scrollHeight` to `scrollTop`, here 900.
    Object.defineProperty(c, 'scrollHeight', { value: 900, configurable: true });
    fw.scrollBottom('todo');
    expect(c.scrollTop).toBe(900);
    fw.scrollTop('todo');
    expect(c.scrollTop).toBe(0);
  });
});

describe('markup drawn before the script ran', () => {
  // Holds each header part that `chrome` looks for. With one of them or `main.panels` absent, the
  // drawn elements would be replaced and not taken over.
  const drawnHeader =
    '<header class="bar"><div class="bar-start"><button class="bar-back" type="button" hidden></button></div>' +
    '<h1 class="bar-title">T-login</h1><div class="bar-end"></div></header>';
  // Drawn without `hidden`, so two such panels are both visible until `launch` conceals the one it
  // was not given.
  const drawnPanel = (id: string) =>
    `<section class="panel is-current" id="${id}"><div class="panel-content"><input id="${id}_field"></div></section>`;

  // Appends the parsed elements as direct children of the root, since `chrome` matches them with
  // `:scope >`.
  function draw(html: string): void {
    // Static test markup: the page's own index.html arrives the same way.
    root.append(document.createRange().createContextualFragment(html));
  }

  it('is taken over: its panels keep their elements and content, the others are added, one is on show', () => {
    draw(`${drawnHeader}<main class="panels">${drawnPanel('login')}${drawnPanel('home')}</main>`);
    // Taken before `createFramework` runs, so the comparison below proves that the same element
    // survived, not an equal copy.
    const field = root.querySelector('#login_field');
    const { fw } = make();
    fw.launch('login');
    expect(fw.panel('login').content.querySelector('#login_field')).toBe(field);
    expect(root.querySelectorAll('header.bar')).toHaveLength(1);
    expect([...root.querySelectorAll('section.panel')].map((p) => p.id)).toEqual([
      'login',
      'home',
      'todo',
      'todo_detailed',
      'todo_approval',
    ]);
    expect(visiblePanels()).toEqual(['login']);
    fw.load('home');
    expect(back().hidden).toBe(false);
    expect(root.querySelector('.bar-title')?.textContent).toBe('T-home');
  });

  it('that lacks part of the frame is replaced by a frame built anew', () => {
    // The header is absent, so `chrome` builds all parts and `reset` removes the drawn main
    // together with its field. One new header and one new main make the two matches below.
    draw(`<main class="panels">${drawnPanel('login')}</main>`);
    const { fw } = make();
    fw.launch('login');
    expect(root.querySelector('#login_field')).toBeNull();
    expect(root.querySelectorAll('header.bar, main.panels')).toHaveLength(2);
    expect(visiblePanels()).toEqual(['login']);
  });
});
