import { createRequire } from 'node:module';
import type { ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';
import { settled } from './screen.ts';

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

const WHITE_ON_FILL = "white text on a fill the screens' rules give in a status or accent hue";

/**
 * The pairs the screens' rules fix whole, text and background: white labels on the green,
 * sky-blue and amber buttons and bars, and the own message's time (white at 75 %) on its red
 * bubble. Small texts drawn in a hue on white or a tint are not among them: they take the hue's
 * text shade from the theme.
 */
export const FIXED_PAIRS: FixedColours[] = [
  { foreground: '#ffffff', background: '#249689', why: `${WHITE_ON_FILL}: "Aceitar", "Finalizar", success bars` },
  { foreground: '#ffffff', background: '#0ea5e9', why: `${WHITE_ON_FILL}: the transport button` },
  { foreground: '#ffffff', background: '#f59e0b', why: `${WHITE_ON_FILL}: "Salvar avaria"` },
  { foreground: '#efc0c4', background: '#bf0413', why: 'the time of an own message on the red bubble' },
];

/**
 * Runs axe-core over what the page shows once its animations have ended (an open sheet or dialog
 * included) and returns the serious and critical findings; the lesser ones are printed under `where`.
 */
export async function audit(page: Page, where: string, fixed: FixedColours[] = []): Promise<Finding[]> {
  // What is measured is the screen at rest, not a frame of its entrance.
  await settled(page);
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
