// Accessibility scan of what a page shows now, with axe-core: the violations of impact serious or critical,
// each told with its rule, its element and, for contrast, the colours that failed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeOptions {
  /**
   * Elements whose colours are fixed by the product and are kept out of the contrast rule only (every other
   * rule still sees them). Each must be a selector of exactly those elements.
   */
  contrastExempt?: readonly string[];
}

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;

function describe(state: string, results: Results): string[] {
  const lines: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = data?.fgColor
        ? ` (${data.fgColor} on ${data.bgColor ?? '?'}, ${data.contrastRatio ?? '?'}:1)`
        : '';
      lines.push(`${state}: ${v.id} at ${node.target.join(' ')}${colours}`);
    }
  }
  return lines;
}

/** The serious and critical violations of the page as it stands, one line each; empty when there are none. */
export async function axeViolations(page: Page, state: string, options: AxeOptions = {}): Promise<string[]> {
  const exempt = options.contrastExempt ?? [];
  // Colour contrast runs apart from the other rules so that the exempt elements leave only that rule.
  const others = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of exempt) contrast = contrast.exclude(selector);
  return [...describe(state, others), ...describe(state, await contrast.analyze())];
}
