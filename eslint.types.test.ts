// @vitest-environment node
// The lint config's rules that read types at work: a planted fault in a real file of the client, which lint must
// refuse.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('.', import.meta.url).pathname });

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

// The first lint builds the client's whole program of types: seconds on a machine busy with other suites.
describe('rules that read types', { timeout: 30_000 }, () => {
  // A real file of the client, its text replaced by the sample, so the sample is read with the client's types.
  // Every other file is read with its own project's types too: lint fails on one that no project holds.
  const place = 'src/app/load-once.ts';

  it.each([
    [
      'a floating promise',
      'export function go() {\n  Promise.resolve(1).then(() => 1);\n}\n',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise where a plain callback goes',
      'export const on = (el: HTMLElement) => el.addEventListener("click", async () => {});\n',
      '@typescript-eslint/no-misused-promises',
    ],
    [
      'an await of no promise',
      'export async function f() {\n  await 1;\n}\n',
      '@typescript-eslint/await-thenable',
    ],
  ])('%s fails', async (_name, code, rule) => {
    expect(await problems(place, code)).toContain(rule);
  });

  it('a promise handled, or marked as not waited for, passes', async () => {
    const code =
      'export function go(p: Promise<number>) {\n  void p.then(() => 1);\n  p.catch(() => 0);\n}\n';
    expect(await problems(place, code)).toEqual([]);
  });
});
