// Wheel date picker: opening, choosing with the wheels, set and cancel, year range, attaching twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDatePicker } from './date-picker';

let input: HTMLInputElement;

/**
 * Looked up anew on every call, because the picker appends its overlay to the body on opening and
 * removes it on closing.
 */
const dialog = (): HTMLElement | null => document.querySelector('[role="dialog"]');
/**
 * Document order is year, month, day, which the tests rely on when they destructure the result.
 */
const wheels = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[role="listbox"]')];
const selected = (w: HTMLElement): string | null | undefined =>
  w.querySelector('[aria-selected="true"]')?.textContent;
const button = (text: string): HTMLButtonElement =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
/**
 * Clicking an option selects its row directly, so no scrolling or settle timer is involved. A text
 * that isn't on the wheel throws here.
 */
const choose = (w: HTMLElement, text: string): void =>
  [...w.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === text)!.click();

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 30 December 2026. An empty field opens on that date, and
  // without `lastYear` the year wheel ends at 2036.
  vi.setSystemTime(new Date(2026, 11, 30, 12));
  input = document.createElement('input');
  document.body.appendChild(input);
});
afterEach(() => {
  // Also removes a dialog that a failed test left open, which the document-wide queries above
  // would otherwise find.
  document.body.textContent = '';
  vi.useRealTimers();
});

describe('date picker', () => {
  it('opens on focus as a modal with Chinese texts; set writes yyyy/mm/dd and fires change', () => {
    attachDatePicker(input, { firstYear: 2025 });
    expect(input.readOnly).toBe(true);
    expect(dialog()).toBeNull();
    input.focus();
    const d = dialog()!;
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(d.textContent).toContain('选择日期');
    const [y, m, day] = wheels() as [HTMLElement, HTMLElement, HTMLElement];
    expect([selected(y), selected(m), selected(day)]).toEqual(['2026年', '12月', '30日']);
    expect(y.querySelector('[role="option"]')!.textContent).toBe('2025年');

    // December and March both have 31 days, so the day wheel is not refilled between these two
    // choices.
    choose(m, '3月');
    choose(day, '5日');
    const changed = vi.fn();
    input.addEventListener('change', changed);
    button('确定').click();
    expect(input.value).toBe('2026/03/05');
    expect(changed).toHaveBeenCalledOnce();
    expect(dialog()).toBeNull();
    // Focus came back to the field without reopening the picker.
    expect(document.activeElement).toBe(input);
  });

  it('cancel, Escape and a tap outside leave the field unchanged', () => {
    input.value = '2025/07/09';
    attachDatePicker(input, { firstYear: 2025 });
    const changed = vi.fn();
    input.addEventListener('change', changed);
    for (const close of [
      () => button('取消').click(),
      () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      () => document.querySelector<HTMLElement>('.dp-overlay')!.click(),
    ]) {
      // Closing gives the focus back to the field, and focusing an already focused field fires no
      // event, so it must lose the focus first.
      input.blur();
      input.focus();
      const [y, m, day] = wheels() as [HTMLElement, HTMLElement, HTMLElement];
      expect([selected(y), selected(m), selected(day)]).toEqual(['2025年', '7月', '9日']);
      // Moves a wheel so that a close which wrote the value would show up as 2025/01/09. The next
      // opening reads the field again and shows July.
      choose(m, '1月');
      close();
      expect(dialog()).toBeNull();
    }
    expect(input.value).toBe('2025/07/09');
    expect(changed).not.toHaveBeenCalled();
  });

  it('days follow the month and leap years; the keyboard moves the wheels', () => {
    attachDatePicker(input, { firstYear: 2023, lastYear: 2028 });
    input.focus();
    const [y, m, day] = wheels() as [HTMLElement, HTMLElement, HTMLElement];
    const count = (): number => day.querySelectorAll('[role="option"]').length;
    expect(y.querySelectorAll('[role="option"]')).toHaveLength(6);
    // The day wheel stood at 30; February 2026 has 28 days, so it is refilled and the day becomes
    // min(30, 28) = 28.
    choose(m, '2月');
    expect(count()).toBe(28);
    expect(selected(day)).toBe('28日');
    choose(y, '2028年');
    expect(count()).toBe(29);
    y.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(selected(y)).toBe('2027年');
    expect(count()).toBe(28);
    // Home steps far below zero and is clamped to the first row, the 1st.
    day.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    button('确定').click();
    expect(input.value).toBe('2027/02/01');
  });

  it('keeps a stored date outside the range inside it', () => {
    // 2019 is raised to the first year, 2025; May has 31 days there too, so month and day stay.
    input.value = '2019/05/31';
    attachDatePicker(input, { firstYear: 2025 });
    input.focus();
    button('确定').click();
    expect(input.value).toBe('2025/05/31');
  });

  it('attaching twice returns the same picker and opens one dialog; dispose detaches', () => {
    const a = attachDatePicker(input, { firstYear: 2025 });
    const b = attachDatePicker(input, { firstYear: 2025 });
    expect(b).toBe(a);
    input.focus();
    // A click is a second way to open, and does nothing while the dialog is already in the page.
    input.click();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    button('取消').click();
    a.dispose();
    input.blur();
    input.focus();
    expect(dialog()).toBeNull();
    expect(input.readOnly).toBe(false);
    // Disposing removed the field's entry from the picker map, so attaching again builds a new
    // picker.
    expect(attachDatePicker(input, { firstYear: 2025 })).not.toBe(a);
  });
});
