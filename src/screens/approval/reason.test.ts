// The reject reason rules, counted in UTF-16 code units.
import { describe, expect, it } from 'vitest';
import { reasonProblem } from './reason';

describe('reject reason', () => {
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
