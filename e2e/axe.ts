import { createRequire } from 'node:module';
import type { ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core');

/**
 * A text colour on a background, both fixed by the screen's own rules, whose contrast is below
 * what axe asks: the contrast rule is left out on the elements drawn with exactly that pair, and
 * only that rule. `why` says which screen rule fixes the pair. Colours as axe reports them
 * (`#rrggbb`, lower case).
 */
export interface FixedColours {
  foreground: string;
  background: string;
  why: string;
}

/** One rule broken on the page, with the elements that break it. */
export interface Finding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

const GRAVE: ImpactValue[] = ['serious', 'critical'];

/**
 * Runs axe-core over what the page shows now (an open sheet or dialog included) and returns the
 * serious and critical findings; the lesser ones are printed under `where`.
 */
export async function audit(page: Page, where: string, fixed: FixedColours[] = []): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const findings = await page.evaluate(async (pairs) => {
    const engine = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await engine.run(document, { resultTypes: ['violations'] });
    return results.violations
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes
          .filter((node) => {
            if (violation.id !== 'color-contrast') return true;
            const drawn = node.any.find((check) => check.id === 'color-contrast')?.data as
              { fgColor?: string; bgColor?: string } | undefined;
            return !pairs.some((pair) => pair.foreground === drawn?.fgColor && pair.background === drawn?.bgColor);
          })
          .map((node) => ({ target: node.target.join(' '), html: node.html, summary: node.failureSummary ?? '' })),
      }))
      .filter((violation) => violation.nodes.length > 0);
  }, fixed);
  const lesser = findings.filter((finding) => !GRAVE.includes(finding.impact ?? null));
  for (const finding of lesser) {
    console.info(`[axe] ${where}: ${finding.impact} ${finding.rule} (${finding.help}) on ${finding.nodes.length}`);
  }
  return findings.filter((finding) => GRAVE.includes(finding.impact ?? null));
}
