// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildUrl, enc } from './query';

describe('buildUrl', () => {
  it.each([
    ['no query', undefined, 'http://h/p/x.action'],
    ['empty query', [], 'http://h/p/x.action'],
    [
      'keys in the given order, never sorted',
      [
        ['z', 1],
        ['a', 'b'],
        ['m', true],
      ],
      'http://h/p/x.action?z=1&a=b&m=true',
    ],
    [
      'a key without value still travels as key=',
      [
        ['remark', ''],
        ['id', null],
        ['x', undefined],
      ],
      'http://h/p/x.action?remark=&id=&x=',
    ],
    ['server values go out as received', [['href', 'a/b.c?d']], 'http://h/p/x.action?href=a/b.c?d'],
  ] as const)('%s', (_name, pairs, expected) => {
    // Absent and empty pairs both return before the "?" is added. Otherwise `null` and `undefined`
    // become empty text, while 1 and `true` are written out as they are.
    expect(buildUrl('http://h/p', '/x.action', pairs)).toBe(expected);
  });

  it('keeps typed text with "&", "=" and blanks inside one value once encoded', () => {
    // Only the remark goes through `enc`, since `buildUrl` encodes nothing: raw, its "&" would end
    // the value after 不对 and make 数量 a key of its own.
    const url = buildUrl('http://h', '/r', [
      ['remark', enc('价格 不对&数量=3')],
      ['id', 7],
    ]);
    const params = new URL(url).searchParams;
    expect([...params.keys()]).toEqual(['remark', 'id']);
    expect(params.get('remark')).toBe('价格 不对&数量=3');
    // Each Chinese character becomes its three UTF-8 bytes, so 价 is sent as %E4%BB%B7.
    expect(url).toContain('remark=%E4%BB%B7%E6%A0%BC%20%E4%B8%8D%E5%AF%B9%26%E6%95%B0%E9%87%8F%3D3&id=7');
  });
});
