// The request pacer: what goes when, as seen from the requests sent and the answers they are given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequestPacer, type PacedSend } from './request-pacer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A pacer whose requests record their names in `sent` and keep their `answered` in `answers`. */
function setUp() {
  const pacer = createRequestPacer();
  const sent: string[] = [];
  const answers = new Map<string, () => void>();
  const request =
    (name: string): PacedSend =>
    (answered) => {
      sent.push(name);
      answers.set(name, answered);
    };
  return { pacer, sent, answers, request };
}

/** Runs the tasks of this turn only: a frame is 16 ms under fake timers, so no paint comes in between. */
const nextTask = () => vi.advanceTimersByTime(0);
/** Lets the next frame paint and the task after it run. */
const paint = () => vi.advanceTimersByTime(20);

describe('request pacer', () => {
  it('sends nothing before the next paint, then one request per task, leads first', () => {
    const { pacer, sent, request } = setUp();
    pacer.afterPaint(request('news'));
    pacer.afterPaint(request('list A'), true);
    pacer.afterPaint(request('list B'), true);
    expect(sent).toEqual([]);
    paint();
    expect(sent).toEqual(['list A', 'list B', 'news']);

    pacer.afterPaint(request('later'));
    nextTask();
    expect(sent).toHaveLength(3);
    paint();
    expect(sent).toEqual(['list A', 'list B', 'news', 'later']);
  });

  it('puts each request in a task of its own', () => {
    const { pacer, sent, request } = setUp();
    pacer.afterPaint(request('a'));
    pacer.afterPaint(request('b'));
    // How many were sent after each timer: the frame, the task after it, then one task per request.
    const seen: number[] = [];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      seen.push(sent.length);
    }
    expect(seen).toEqual([0, 1, 2, 2]);
  });

  it('sends a lead at once and alone; the rest wait for its answer and the paint after it', () => {
    const { pacer, sent, answers, request } = setUp();
    pacer.afterPaint(request('list A'), true);
    pacer.afterPaint(request('list B'), true);
    pacer.afterPaint(request('news'));
    pacer.sendLeadNow();
    expect(sent).toEqual(['list A']);
    paint();
    paint();
    expect(sent).toEqual(['list A']);
    answers.get('list A')!();
    expect(sent).toEqual(['list A']);
    paint();
    expect(sent).toEqual(['list A', 'list B', 'news']);
  });

  it('with no lead queued, sending one now changes nothing', () => {
    const { pacer, sent, request } = setUp();
    pacer.afterPaint(request('news'));
    pacer.sendLeadNow();
    expect(sent).toEqual([]);
    paint();
    expect(sent).toEqual(['news']);
  });

  it('clear drops the queue, and the answer of a lead sent before it releases nothing', () => {
    const { pacer, sent, answers, request } = setUp();
    pacer.afterPaint(request('old lead'), true);
    pacer.afterPaint(request('old news'));
    pacer.sendLeadNow();
    pacer.clear();
    pacer.afterPaint(request('new lead'), true);
    pacer.afterPaint(request('new news'));
    pacer.sendLeadNow();
    answers.get('old lead')!();
    paint();
    expect(sent).toEqual(['old lead', 'new lead']);
    answers.get('new lead')!();
    paint();
    expect(sent).toEqual(['old lead', 'new lead', 'new news']);
  });
});
