// Wheel date picker for text fields: year, month and day wheels on CSS scroll-snap in a modal dialog.
import { h } from './dom';
import { listen, reducedMotion } from './emitter';
import type { Disposable } from './types';

export interface DatePickerOptions {
  /** First selectable year. */
  firstYear: number;
  /** Last selectable year; ten years after the current one unless given. */
  lastYear?: number;
}

/** Height of one wheel row in CSS px; the CSS uses the same figure. */
const ROW = 36;
/** Scroll-snap settles over a few frames; the wheel reads its value once the scrolling has rested. */
const SETTLE_MS = 120;

const pickers = new WeakMap<HTMLInputElement, Disposable>();
let idSeq = 0;

const pad = (n: number): string => String(n).padStart(2, '0');
const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface Wheel {
  el: HTMLElement;
  values: number[];
  index: number;
  fill(values: number[], value: number): void;
  select(index: number, scroll?: boolean): void;
}

function makeWheel(suffix: string, onChange: () => void): Wheel {
  const el = h('div.dp-wheel', { role: 'listbox', tabindex: 0, 'aria-label': suffix });
  let settle: ReturnType<typeof setTimeout> | undefined;
  const w: Wheel = {
    el,
    values: [],
    index: 0,
    fill(values, value) {
      w.values = values;
      el.replaceChildren(
        ...values.map((v, i) =>
          h(
            'div.dp-option',
            { role: 'option', id: `dp${++idSeq}`, 'aria-selected': 'false', onclick: () => w.select(i) },
            `${v}${suffix}`,
          ),
        ),
      );
      w.index = -1;
      w.select(
        Math.max(
          0,
          Math.min(values.indexOf(value) < 0 ? values.length - 1 : values.indexOf(value), values.length - 1),
        ),
      );
    },
    select(index, scroll = true) {
      const i = Math.max(0, Math.min(index, w.values.length - 1));
      const changed = i !== w.index;
      el.children[w.index]?.setAttribute('aria-selected', 'false');
      w.index = i;
      const opt = el.children[i];
      opt?.setAttribute('aria-selected', 'true');
      if (opt) el.setAttribute('aria-activedescendant', opt.id);
      if (scroll) el.scrollTop = i * ROW;
      if (changed) onChange();
    },
  };
  el.addEventListener('scroll', () => {
    clearTimeout(settle);
    settle = setTimeout(function wheelSettled() {
      const i = Math.round(el.scrollTop / ROW);
      if (i !== w.index) w.select(i, false);
    }, SETTLE_MS);
  });
  el.addEventListener('keydown', (ev) => {
    const step: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: 5,
      PageUp: -5,
      Home: -1e4,
      End: 1e4,
    };
    const d = step[ev.key];
    if (d === undefined) return;
    ev.preventDefault();
    w.select(w.index + d);
  });
  return w;
}

/**
 * Makes `input` a date field: it becomes read-only (no phone keyboard), and gaining the focus opens a modal
 * picker whose "确定" writes `yyyy/mm/dd` and dispatches `change`, and whose "取消" leaves the field as it
 * was. Attaching again to the same input returns the picker already attached. Dispose to detach.
 */
export function attachDatePicker(input: HTMLInputElement, options: DatePickerOptions): Disposable {
  const existing = pickers.get(input);
  if (existing) return existing;

  const firstYear = options.firstYear;
  const lastYear = Math.max(firstYear, options.lastYear ?? new Date().getFullYear() + 10);
  const wasReadOnly = input.readOnly;
  input.readOnly = true;
  let overlay: HTMLElement | null = null;
  let wheels: Wheel[] = [];
  let refocusing = false;

  function build(): HTMLElement {
    const titleId = `dp${++idSeq}`;
    const syncDays = (): void => {
      const [y, m, d] = wheels;
      if (!y || !m || !d || !d.values.length) return;
      const n = daysIn(y.values[y.index]!, m.values[m.index]!);
      if (n !== d.values.length) d.fill(range(1, n), Math.min(d.values[d.index]!, n));
    };
    wheels = [makeWheel('年', syncDays), makeWheel('月', syncDays), makeWheel('日', () => {})];
    const cancel = h('button.dp-btn', { type: 'button', onclick: () => close() }, '取消');
    const ok = h('button.dp-btn.dp-ok', { type: 'button', onclick: () => commit() }, '确定');
    const box = h(
      'div.dp',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
      h('h2.dp-title', { id: titleId }, '选择日期'),
      h('div.dp-wheels', null, ...wheels.map((w) => w.el)),
      h('div.dp-actions', null, cancel, ok),
    );
    const o = h('div.dp-overlay', null, box);
    o.addEventListener('click', (ev) => {
      if (ev.target === o) close();
    });
    o.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') close();
      if (ev.key !== 'Tab') return;
      // Keeps the keyboard inside the modal dialog.
      const stops = [...wheels.map((w) => w.el), cancel, ok];
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = stops[(at + (ev.shiftKey ? stops.length - 1 : 1)) % stops.length];
      ev.preventDefault();
      next?.focus();
    });
    return o;
  }

  function open(): void {
    if (overlay?.isConnected || refocusing) return;
    overlay ??= build();
    const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(input.value.trim());
    const now = new Date();
    const year = m ? Number(m[1]) : now.getFullYear();
    const month = m ? Number(m[2]) : now.getMonth() + 1;
    const y = Math.max(firstYear, Math.min(year, lastYear));
    const mo = Math.max(1, Math.min(month, 12));
    const day = Math.min(m ? Number(m[3]) : now.getDate(), daysIn(y, mo));
    document.body.appendChild(overlay);
    overlay.classList.toggle('dp-animate', !reducedMotion());
    // Filling after attaching lets the wheels scroll to their rows.
    const [yw, mw, dw] = wheels as [Wheel, Wheel, Wheel];
    dw.values = [];
    yw.fill(range(firstYear, lastYear), y);
    mw.fill(range(1, 12), mo);
    dw.fill(range(1, daysIn(y, mo)), Math.max(1, day));
    yw.el.focus();
  }

  function close(): void {
    if (!overlay?.isConnected) return;
    overlay.remove();
    // Giving the focus back must not open the picker again.
    refocusing = true;
    input.focus();
    refocusing = false;
  }

  function commit(): void {
    const [y, m, d] = wheels.map((w) => w.values[w.index]!) as [number, number, number];
    input.value = `${y}/${pad(m)}/${pad(d)}`;
    close();
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  const subs = [listen(input, 'focus', open), listen(input, 'click', open)];
  const picker: Disposable = {
    dispose() {
      subs.forEach((s) => s.dispose());
      overlay?.remove();
      input.readOnly = wasReadOnly;
      pickers.delete(input);
    },
  };
  pickers.set(input, picker);
  return picker;
}
