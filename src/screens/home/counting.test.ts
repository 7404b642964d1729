// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getTodoList, homeCounts } from './counting';
import { ringGeometry } from './geometry';
import { ringSegments } from './ring-layout';

// Each row gives a name, the user answer, the five tile counts in tile order, the total and the
// approval codes expected.
describe('homeCounts', () => {
  // In the first row the total is 3 + 2 + 1 + 4 + 0 + 5 = 15, though the tiles add up to 8:
  // intoCount and the unlisted code zzz count in the total only. In the text row, 'abc', null and
  // a missing count each read as 0, so the total is 2 + 5 + 1 = 8.
  it.each([
    [
      'counts, approvals with a 0 and an unlisted code',
      {
        receiptCount: 3,
        intoCount: 2,
        otList: [
          { taskCode: 'skbz', taskName: '收款', taskCount: 1 },
          { taskCode: 'jytz', taskName: '事业部', taskCount: 4 },
          { taskCode: 'swsp', taskName: '商务', taskCount: 0 },
          { taskCode: 'zzz', taskName: '其他', taskCount: 5 },
        ],
      },
      [3, 4, 1, 0, 0],
      15,
      ['jytz', 'swsp'],
    ],
    [
      'ywjd in otList replaces receiptCount',
      { receiptCount: 3, otList: [{ taskCode: 'ywjd', taskName: 'x', taskCount: 7 }] },
      [7, 0, 0, 0, 0],
      7,
      [],
    ],
    ['no fields at all', {}, [0, 0, 0, 0, 0], 0, []],
    ['not even a record', null, [0, 0, 0, 0, 0], 0, []],
    [
      'all zeros',
      { receiptCount: 0, intoCount: 0, otList: [{ taskCode: 'cy', taskCount: 0 }] },
      [0, 0, 0, 0, 0],
      0,
      [],
    ],
    [
      'counts as text are numbers, other values 0',
      {
        receiptCount: '2',
        intoCount: 'abc',
        otList: [
          { taskCode: 'cy', taskCount: '5' },
          { taskCode: 'yffp', taskCount: null },
          { taskCode: 'cwsp', taskCount: '1' },
          { taskCode: 'dzjl' },
        ],
      },
      [2, 1, 0, 5, 0],
      8,
      ['cwsp', 'dzjl'],
    ],
    [
      'a code twice keeps the last values',
      {
        otList: [
          { taskCode: 'skbz', taskCount: 9 },
          { taskCode: 'skbz', taskCount: 2 },
        ],
      },
      [0, 0, 2, 0, 0],
      2,
      [],
    ],
  ])('%s', (_name, data, counts, total, approvals) => {
    const result = homeCounts(data);
    expect(result.counts).toEqual(counts);
    expect(result.total).toBe(total);
    expect(result.approvalCodesPresent).toEqual(approvals);
  });

  // Ten codes share the approval tile, index 1. The tile's own code 'sp' is not one of them, so an
  // entry carrying it reaches the total only, and 'JYTZ' shows that codes are matched
  // case-sensitively.
  it.each([
    ['jytz', 1],
    ['swsp', 1],
    ['cwsp', 1],
    ['dzjl', 1],
    ['sup_cwsp', 1],
    ['sup_swsp', 1],
    ['business', 1],
    ['manager', 1],
    ['cus_cwsp', 1],
    ['cus_swsp', 1],
    ['ywjd', 0],
    ['skbz', 2],
    ['cy', 3],
    ['yffp', 4],
    ['ddlr2', null],
    ['sp', null],
    ['JYTZ', null],
  ] as const)('an entry %s of 6 counts on tile %s (null: the total only)', (taskCode, tile) => {
    const result = homeCounts({ otList: [{ taskCode, taskCount: 6 }] });
    const counts = [0, 0, 0, 0, 0];
    if (tile !== null) counts[tile] = 6;
    expect(result.counts).toEqual(counts);
    // The two built-in entries hold 0 here unless the row's code replaces one, so 6 is the whole
    // sum.
    expect(result.total).toBe(6);
    expect(result.approvalCodesPresent).toEqual(tile === 1 ? [taskCode] : []);
  });

  it('names order entry and order taking itself, with 0 when the answer lacks their counts', () => {
    // Comparing the spread entries, not the maps, makes insertion order part of the check.
    expect([...getTodoList({}).entries()]).toEqual([
      ['ddlr2', { taskCount: 0, taskName: '订单录入' }],
      ['ywjd', { taskCount: 0, taskName: '业务接单' }],
    ]);
  });

  it('keeps the first place of a replaced code in the summary', () => {
    const summary = getTodoList({
      receiptCount: 3,
      intoCount: 1,
      otList: [
        { taskCode: 'jytz', taskName: 'A', taskCount: 1 },
        { taskCode: 'ddlr2', taskName: '录入', taskCount: 6 },
      ],
    });
    // ddlr2 stays first although otList brings it last, because setting an existing map key keeps
    // its place. It holds 6, not 1 + 6: the newer count replaces the old one.
    expect([...summary.entries()]).toEqual([
      ['ddlr2', { taskCount: 6, taskName: '录入' }],
      ['ywjd', { taskCount: 3, taskName: '业务接单' }],
      ['jytz', { taskCount: 1, taskName: 'A' }],
    ]);
  });
});

describe('ring layout', () => {
  const { PI } = Math;

  // The size is 0.535 × 360 = 192.6, the outer radius half of it and the inner radius a third. The
  // centre can be compared exactly because it comes from the same division as the outer radius.
  it('scales the square and radii with a 360-pixel width', () => {
    const g = ringGeometry(360);
    expect(g.size).toBeCloseTo(192.6, 9);
    expect(g.outerRadius).toBeCloseTo(96.3, 9);
    expect(g.innerRadius).toBeCloseTo(64.2, 9);
    expect(g.centre).toBe(g.outerRadius);
  });

  // Rounding to six decimals absorbs floating-point noise from summing the angles, since toEqual
  // compares numbers exactly.
  const angles = (counts: number[]) =>
    ringSegments(counts).map((s) => [s.index, s.colour, +s.startAngle.toFixed(6), +s.endAngle.toFixed(6)]);

  it('puts the largest count at the top and runs clockwise in descending order', () => {
    // Of 8 items, 4 take half the circle from 0 to π, 3 take 0.75π up to 1.75π, and 1 takes the
    // last 0.25π. The zeros collapse at 2π. Rows stay in input order, so only the angles show the
    // sorting.
    expect(angles([3, 4, 1, 0, 0])).toEqual([
      [0, '#FF6E8F', +PI.toFixed(6), +(1.75 * PI).toFixed(6)],
      [1, '#4CBBFA', 0, +PI.toFixed(6)],
      [2, '#EC801F', +(1.75 * PI).toFixed(6), +(2 * PI).toFixed(6)],
      [3, '#9DC900', +(2 * PI).toFixed(6), +(2 * PI).toFixed(6)],
      [4, '#9353C0', +(2 * PI).toFixed(6), +(2 * PI).toFixed(6)],
    ]);
  });

  it('keeps the input order for ties', () => {
    // Each 2 of 4 takes half the circle, and index 0 goes first because it comes first in the
    // input.
    expect(angles([2, 0, 2, 0, 0]).slice(0, 3)).toEqual([
      [0, '#FF6E8F', 0, +PI.toFixed(6)],
      [1, '#4CBBFA', +(2 * PI).toFixed(6), +(2 * PI).toFixed(6)],
      [2, '#EC801F', +PI.toFixed(6), +(2 * PI).toFixed(6)],
    ]);
  });

  it('draws one green full ring when everything is 0', () => {
    // The all-zero input is replaced by a single value of 1, which fills the circle; five zeros
    // would leave nothing visible.
    expect(angles([0, 0, 0, 0, 0])).toEqual([[0, '#75d31c', 0, +(2 * PI).toFixed(6)]]);
  });
});
