// @vitest-environment node
// Each screen's entry type-checks on its own, with only what it imports: what it uses of another screen comes
// through the app's contract, never through that screen's own `declare module`, which a build of the screen
// alone does not see.
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = new URL('../..', import.meta.url).pathname;
const screensDir = `${root}src/screens`;
const config = ts.getParsedCommandLineOfConfigFile(
  `${root}tsconfig.client.json`,
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
)!;

// The library and shared files parse once for all the programs below.
const host = ts.createCompilerHost(config.options);
const parsed = new Map<string, ts.SourceFile | undefined>();
const planted = new Map<string, string>();
const readSource = host.getSourceFile.bind(host);
host.getSourceFile = (fileName, language, ...rest) => {
  const text = planted.get(fileName);
  if (text !== undefined) return ts.createSourceFile(fileName, text, language);
  if (!parsed.has(fileName)) parsed.set(fileName, readSource(fileName, language, ...rest));
  return parsed.get(fileName);
};
const fileExists = host.fileExists.bind(host);
host.fileExists = (fileName) => planted.has(fileName) || fileExists(fileName);

let previous: ts.Program | undefined;
/**
 * The type errors of a program whose only root is `entry`, as "file: message", in the screens' own files (the
 * screen's and the shared pieces it takes): the layers below are the same in every program, and the project's
 * type check covers them.
 */
function errorsAlone(entry: string): string[] {
  const program = ts.createProgram({
    rootNames: [entry],
    options: config.options,
    host,
    oldProgram: previous,
  });
  previous = program;
  const own = program.getSourceFiles().filter((f) => f.fileName.startsWith(`${screensDir}/`));
  return [
    ...program.getOptionsDiagnostics(),
    ...program.getGlobalDiagnostics(),
    ...own.flatMap((f) => [...program.getSyntacticDiagnostics(f), ...program.getSemanticDiagnostics(f)]),
  ].map((d) => {
    const where = d.file ? d.file.fileName.slice(root.length) : '';
    return `${where}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
}

const screenFolders = ts.sys.getDirectories(screensDir).filter((name) => name !== 'shared');

describe('each screen alone', () => {
  it('finds the screens', () => {
    expect(screenFolders).toEqual(expect.arrayContaining(['home', 'login', 'query', 'todo', 'todo-detail']));
  });

  it.each(screenFolders)('%s type-checks with only what it imports', (screen) => {
    expect(errorsAlone(`${screensDir}/${screen}/index.ts`)).toEqual([]);
  });

  it("a screen that calls another screen's own member fails alone", () => {
    // `getNewsList` is the news screen's own: declared in its `declare module`, in no contract.
    const entry = `${screensDir}/planted/index.ts`;
    planted.set(
      entry,
      "import type { InstallScreen } from '../../app/types';\n" +
        "export const installPlanted: InstallScreen = (vesk) => vesk.getNewsList('1');\n",
    );
    try {
      expect(errorsAlone(entry)).toEqual([
        expect.stringMatching(/planted\/index\.ts: Property 'getNewsList' does not exist on type 'Vesk'/),
      ]);
    } finally {
      planted.delete(entry);
    }
  });
});
