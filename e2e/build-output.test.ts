// What the build writes for the engine: the chunks that run at once carry the eager-compile hint where the
// engine reads it, on the first line. The build's own additions to a chunk (the table of a lazy import's
// files) once pushed it to the second line, and every function of the sign-in and the dashboard went back
// to being compiled on the main thread the first time it ran.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const hint = '//# allFunctionsCalledOnLoad\n';
const assets = 'dist/assets';

describe('the built chunks', () => {
  it('open with the eager-compile hint: the entry and the charting kit, and no other', () => {
    const html = readFileSync('dist/index.html', 'utf8');
    const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry, 'the entry script of index.html').toBeDefined();
    const hinted = readdirSync(assets)
      .filter((f) => f.endsWith('.js') && readFileSync(`${assets}/${f}`, 'utf8').startsWith(hint))
      .sort();
    // The charting kit's chunk, by the kit's own code (its warnings' prefix), whatever the chunk is named.
    const charts = readdirSync(assets).filter(
      (f) => f.endsWith('.js') && readFileSync(`${assets}/${f}`, 'utf8').includes('[ECharts] '),
    );
    expect(charts, 'one chunk holds the charting kit').toHaveLength(1);
    expect(hinted).toEqual([entry, ...charts].sort());
  });
});
