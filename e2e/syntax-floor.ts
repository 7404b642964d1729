// Which JavaScript syntax a script uses that an older engine cannot parse: each construct with the first Chrome
// and Safari versions that read it. A WebView that meets one it cannot parse rejects the whole script, and the
// app never starts.
import { parse, type Node } from 'acorn';

/** First versions that parse a construct: Chrome (so the Android WebView) and Safari (so iOS). */
interface Since {
  chrome: number;
  safari: number;
}

export interface SyntaxUse {
  feature: string;
  since: Since;
  /** Offset in the source. */
  at: number;
}

const since = (chrome: number, safari: number): Since => ({ chrome, safari });

// Syntax inside regular expression literals, which the engine parses with the script.
const regexFeatures: [RegExp, string, Since][] = [
  [/\(\?<[=!]/, 'regex lookbehind', since(62, 16.4)],
  [/\(\?<[A-Za-z_$]/, 'regex named group', since(64, 11.1)],
  [/\\[pP]\{/, 'regex property escape', since(64, 11.1)],
];
const regexFlags: [string, string, Since][] = [
  ['s', 'regex flag s', since(62, 11.1)],
  ['d', 'regex flag d', since(90, 15)],
  ['v', 'regex flag v', since(112, 17)],
];

type AnyNode = Node & Record<string, unknown>;

function features(node: AnyNode, parent: AnyNode | undefined, inFunction: boolean): [string, Since][] {
  const found: [string, Since][] = [];
  const add = (name: string, s: Since) => found.push([name, s]);
  switch (node.type) {
    case 'ChainExpression':
      add('optional chaining ?.', since(80, 13.1));
      break;
    case 'LogicalExpression':
      if (node.operator === '??') add('nullish coalescing ??', since(80, 13.1));
      break;
    case 'AssignmentExpression':
      if (['||=', '&&=', '??='].includes(node.operator as string))
        add(`logical assignment ${String(node.operator)}`, since(85, 14));
      break;
    case 'PropertyDefinition':
      add('class field', since(72, 14));
      break;
    case 'PrivateIdentifier':
      if (parent?.type === 'BinaryExpression') add('private brand check #x in', since(91, 15));
      else if (parent?.type === 'MethodDefinition') add('private method', since(84, 15));
      else add('private field', since(74, 14.1));
      break;
    case 'StaticBlock':
      add('class static block', since(94, 16.4));
      break;
    case 'CatchClause':
      if (node.param === null) add('optional catch binding', since(66, 11.1));
      break;
    case 'ImportExpression':
      add('dynamic import()', since(63, 11.1));
      break;
    case 'MetaProperty':
      if ((node.meta as AnyNode).name === 'import') add('import.meta', since(64, 11.1));
      break;
    case 'ForOfStatement':
      if (node.await) add('for await', since(63, 12));
      break;
    case 'AwaitExpression':
      if (!inFunction) add('top-level await', since(89, 15));
      break;
    case 'ObjectExpression':
      if ((node.properties as AnyNode[]).some((p) => p.type === 'SpreadElement'))
        add('object spread', since(60, 11.1));
      break;
    case 'ObjectPattern':
      if ((node.properties as AnyNode[]).some((p) => p.type === 'RestElement'))
        add('object rest', since(60, 11.1));
      break;
    case 'FunctionDeclaration':
    case 'FunctionExpression':
      if (node.async && node.generator) add('async generator', since(63, 12));
      break;
    case 'Literal': {
      if (typeof node.bigint === 'string') add('BigInt literal', since(67, 14));
      const raw = String(node.raw ?? '');
      if (typeof node.value === 'number' && raw.includes('_')) add('numeric separator', since(75, 13));
      const regex = node.regex as { pattern: string; flags: string } | undefined;
      if (regex) {
        for (const [pattern, name, s] of regexFeatures) if (pattern.test(regex.pattern)) add(name, s);
        for (const [flag, name, s] of regexFlags) if (regex.flags.includes(flag)) add(name, s);
      }
      break;
    }
  }
  return found;
}

/** Every construct of the script (an ES module) that is newer than ES2017, with where it stands. */
export function syntaxUses(source: string): SyntaxUse[] {
  const ast = parse(source, { ecmaVersion: 'latest', sourceType: 'module' }) as unknown as AnyNode;
  const uses: SyntaxUse[] = [];
  const visit = (node: AnyNode, parent: AnyNode | undefined, inFunction: boolean): void => {
    for (const [feature, s] of features(node, parent, inFunction))
      uses.push({ feature, since: s, at: node.start });
    const nested =
      inFunction ||
      ['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'].includes(node.type);
    for (const value of Object.values(node)) {
      const children = Array.isArray(value) ? value : [value];
      for (const child of children) {
        if (child && typeof child === 'object' && typeof (child as AnyNode).type === 'string')
          visit(child as AnyNode, node, nested);
      }
    }
  };
  visit(ast, undefined, false);
  return uses;
}

/** The constructs that an engine of these versions cannot parse. */
export function beyond(uses: SyntaxUse[], chrome: number, safari: number): SyntaxUse[] {
  return uses.filter((u) => u.since.chrome > chrome || u.since.safari > safari);
}
