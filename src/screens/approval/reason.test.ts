// @vitest-environment node
// The reject reason rules, counted in UTF-16 code units.
import { describe, expect, it } from 'vitest';
import { reasonCount, reasonLine, reasonProblem } from './reason';

describe('reject reason', () => {
  // '拒' is one UTF-16 unit and the emoji two, so 198 + 2 = 200 sits on the limit and passes, while
  // 199 + 2 = 201 is refused although a reader sees 200 characters. Blanks pass because only the
  // empty string counts as missing.
  it.each([
    ['empty', '', 'required'],
    ['three blanks', '   ', null],
    ['200 Chinese characters', '拒'.repeat(200), null],
    ['201 Chinese characters', '拒'.repeat(201), 'tooLong'],
    ['198 units and one character outside the basic plane', 'a'.repeat(198) + '😀', null],
    ['199 units and one character outside the basic plane', 'a'.repeat(199) + '😀', 'tooLong'],
    ['"&" and "="', 'a&b=c', null],
  ])('%s', (_name, reason, problem) => {
    expect(reasonProblem(reason)).toBe(problem);
  });
});

describe('reason count', () => {
  it.each([
    ['empty', '', '0/200', false],
    ['200 Chinese characters', '拒'.repeat(200), '200/200', false],
    ['201 Chinese characters', '拒'.repeat(201), '201/200', true],
    ['one character outside the basic plane', '😀', '2/200', false],
    ['199 units and one character outside the basic plane', 'a'.repeat(199) + '😀', '201/200', true],
  ])('%s: %s', (_name, reason, text, over) => {
    // An empty reason breaks a rule too, yet its count stays plain: `over` follows 'tooLong' and
    // not 'required'.
    expect(reasonCount(reason)).toEqual({ text, over });
    // The count turns to the error colour exactly when the rule would refuse the reason.
    expect(over).toBe(reasonProblem(reason) === 'tooLong');
  });
});

describe('reason as sent', () => {
  // The pattern tries `\r\n` before the single characters, so a Windows break gives one blank,
  // while `a\n\nb\n` gives two in the middle and one at the end, which nothing trims.
  it.each([
    ['a line break', '货物\n未到', '货物 未到'],
    ['a Windows line break, one blank', '货物\r\n未到', '货物 未到'],
    ['an old Mac line break', 'a\rb', 'a b'],
    ['the separators of lines and paragraphs', 'a\u2028b\u2029c', 'a b c'],
    ['breaks in a row, one blank each', 'a\n\nb\n', 'a  b '],
    ['blanks and tabs as typed', ' a\tb ', ' a\tb '],
  ])('%s', (_name, typed, sent) => {
    expect(reasonLine(typed)).toBe(sent);
  });
});
