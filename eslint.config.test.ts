// @vitest-environment node
// The lint config's layer rules as they apply to the client's folders: a sample import from each place, and
// whether lint lets it through. Each sample is linted as if it were a file at its path, against the real files it
// imports, so a pattern that stopped matching (and let everything through) fails here. The rules that read types
// have their own file, so that building the client's types runs beside these.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const cwd = new URL('.', import.meta.url).pathname;
// The layer samples stand at paths no project holds, so they are read without types; their rules need none.
const untyped = new ESLint({ cwd, overrideConfig: tseslint.configs.disableTypeChecked });

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await untyped.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layers', () => {
  it.each([
    [
      'a screen, another screen',
      'src/screens/home/x.ts',
      "export { todoKinds } from '../todo/kinds';",
      false,
    ],
    [
      'a screen, a shared piece',
      'src/screens/home/x.ts',
      "export { articleView } from '../shared/articles';",
      true,
    ],
    ['a screen, its own module', 'src/screens/home/x.ts', "export { homeTiles } from './counting';", true],
    [
      'a shared piece, a screen',
      'src/screens/shared/x.ts',
      "export { todoKinds } from '../todo/kinds';",
      false,
    ],
    ['the app, a screen', 'src/app/x.ts', "export { installHome } from '../screens/home';", false],
    ['the model, the answer readers', 'src/model/x.ts', "export { readText } from '../api/answer';", true],
    [
      'the model, another request module',
      'src/model/x.ts',
      "export { userKind } from '../api/session';",
      false,
    ],
    ['the request layer, the bridge', 'src/api/x.ts', "export { execBridge } from '../shell/bridge';", true],
    [
      'the request layer, the rest of the shell',
      'src/api/x.ts',
      "export type { Shell } from '../shell/shell';",
      false,
    ],
    ['the ui, the app (a type)', 'src/ui/x.ts', "export type { Vesk } from '../app/types';", false],
    [
      'a screen test, the harness',
      'src/screens/home/x.test.ts',
      "export { bootApp } from '../../testing/app';",
      true,
    ],
    [
      'a screen test, another screen',
      'src/screens/home/x.test.ts',
      "export const a = () => import('../todo');",
      false,
    ],
  ])('%s: allowed %s', async (_name, filePath, code, allowed) => {
    const found = await problems(filePath, code);
    expect(found.filter((p) => p === 'boundaries/dependencies')).toHaveLength(allowed ? 0 : 1);
  });

  it('a circle fails, through a type import too', async () => {
    // The readers of answers are imported by the status names, so importing those back closes a circle.
    const found = await problems('src/api/answer.ts', "export type { Names } from '../model/order-status';");
    expect(found).toContain('import-x/no-cycle');
  });
});
