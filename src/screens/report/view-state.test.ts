// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  AskState,
  ChartState,
  askStep,
  chartStep,
  noAsks,
  type AskEvent,
  type ChartEvent,
} from './view-state';

const { Idle, Asking, Failed } = AskState;
const { Empty, Waiting, Loading, Drawn } = ChartState;

describe('askStep', () => {
  it.each<[string, AskEvent[], AskState, number]>([
    ['a request goes out', ['send'], Asking, 1],
    ['its answer comes', ['send', 'answer'], Idle, 0],
    ['it fails', ['send', 'failure'], Failed, 0],
    ['a retry after a failure', ['send', 'failure', 'send'], Asking, 1],
    ['one of two answered', ['send', 'send', 'answer'], Asking, 1],
    ['one of two failed, the other then answered', ['send', 'send', 'failure', 'answer'], Idle, 0],
    ['an answer nobody waits for', ['answer'], Idle, 0],
  ])('%s', (_, events, state, out) => {
    expect(events.reduce(askStep, noAsks)).toEqual({ state, out });
  });
});

describe('chartStep', () => {
  const answer: ChartEvent = { type: 'answer' };
  const onShow = (kit: boolean): ChartEvent => ({ type: 'onShow', kit });
  const kit = (shown: boolean): ChartEvent => ({ type: 'kit', onShow: shown });
  const kitFailed: ChartEvent = { type: 'kitFailed' };
  const offShow: ChartEvent = { type: 'offShow' };

  it.each<[ChartState, ChartEvent, ChartState]>([
    // Nothing to draw until an answer came, whatever else happens.
    [Empty, onShow(true), Empty],
    [Empty, kit(true), Empty],
    [Empty, offShow, Empty],
    // A new answer always waits to be drawn again, a drawn chart included.
    [Empty, answer, Waiting],
    [Loading, answer, Waiting],
    [Drawn, answer, Waiting],
    // On show: drawn at once with the kit in hand, else loading it.
    [Waiting, onShow(true), Drawn],
    [Waiting, onShow(false), Loading],
    [Loading, onShow(false), Loading],
    [Drawn, onShow(true), Drawn],
    // The kit arrives: drawn if still on show; otherwise it waits for its next time on show.
    [Loading, kit(true), Drawn],
    [Loading, kit(false), Waiting],
    [Waiting, kit(true), Waiting],
    [Drawn, kit(true), Drawn],
    // The kit failed, or the view left the show while loading: it waits and loads again next time.
    [Loading, kitFailed, Waiting],
    [Loading, offShow, Waiting],
    [Drawn, offShow, Drawn],
    [Waiting, kitFailed, Waiting],
  ])('%s + %o → %s', (from, event, to) => {
    expect(chartStep(from, event)).toBe(to);
  });
});
