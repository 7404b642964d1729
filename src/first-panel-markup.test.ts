// index.html draws the sign-in panel before any script runs; the app then takes those elements over. These
// tests hold that markup to what the app builds, and check that the takeover keeps what the user did meanwhile.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { boot as bootApp, type BootOptions } from './boot';
import { atTestEnd } from './testing/leaks';
import { screens } from './screens';
import { createRecordingShell } from './testing/recording';
import indexHtml from '../index.html?raw';

/** Boots as the page does; the test's end takes the app down. */
function boot(options: BootOptions) {
  const booted = bootApp(options);
  atTestEnd(() => booted.disposables.dispose());
  return booted;
}

/** A fresh `#app` as index.html has it, in this document. */
function staticRoot(): HTMLElement {
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html').getElementById('app');
  if (!parsed) throw new Error('index.html has no #app element');
  return document.importNode(parsed, true);
}

function bootInto(root: HTMLElement) {
  if (!root.isConnected) document.body.appendChild(root);
  return boot({
    shell: createRecordingShell(),
    transport: () => new Promise(() => {}),
    settings: { url: 'http://m/p', newsUrl: 'http://n/n', newsToken: 'abcd', timeoutMs: 20_000 },
    root,
    animate: false,
    whenDocumentReady: (fn) => fn(),
    screens,
  });
}

/** A copy without the whitespace between tags, which formatting the HTML file adds and rendering ignores. */
function withoutFormatting(node: Node): Node {
  const copy = node.cloneNode(true);
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const blank: Node[] = [];
  while (walker.nextNode()) if (!walker.currentNode.textContent?.trim()) blank.push(walker.currentNode);
  for (const t of blank) t.parentNode?.removeChild(t);
  return copy;
}

describe('the sign-in panel drawn by index.html', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
  });

  it('is exactly the DOM the app ends up with when it builds everything itself', () => {
    const built = document.createElement('div');
    built.id = 'app';
    bootInto(built);
    const taken = staticRoot();
    bootInto(taken);
    const a = withoutFormatting(built) as HTMLElement;
    const b = withoutFormatting(taken) as HTMLElement;
    // Compared part by part first, so that a mismatch shows where index.html has fallen behind the code.
    for (const part of [':scope > header.bar', '[id="login"]']) {
      const [want, got] = [a.querySelector(part), b.querySelector(part)];
      if (!got?.isEqualNode(want)) expect(got?.outerHTML, part).toBe(want?.outerHTML);
    }
    expect(b.isEqualNode(a)).toBe(true);
  });

  it('is taken over as it is: the same elements, with what was typed and the focus', () => {
    const root = staticRoot();
    document.body.appendChild(root);
    const user = root.querySelector<HTMLInputElement>('#username')!;
    const form = root.querySelector('form')!;
    user.value = 'yw0';
    user.focus();
    const { vesk } = bootInto(root);
    expect(root.querySelector('#username')).toBe(user);
    expect(root.querySelector('form')).toBe(form);
    expect(user.value).toBe('yw0');
    expect(document.activeElement).toBe(user);
    expect(vesk.ui.current).toBe('login');
    expect(root.querySelectorAll('#username, #password')).toHaveLength(2);
  });
});
