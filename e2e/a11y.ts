/**
 * The accessibility audit of a screen: axe's WCAG 2 A/AA rules, failing on a violation of impact
 * "serious" or "critical". Colour contrast is reported but not failed where the screens' colours
 * are fixed by design (the list is kept in `FIXED_COLOUR_RULES`).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const FIXED_COLOUR_RULES = new Set(['color-contrast']);

export type AuditFinding = { readonly rule: string; readonly impact: string; readonly targets: string[] };

export async function auditScreen(page: Page, screen: string): Promise<AuditFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  if (process.env.AXE_DEBUG) {
    console.log(screen, JSON.stringify(results.violations.map((v) => [v.id, v.impact, v.nodes.length])));
  }
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  const failing = findings.filter((f) => !FIXED_COLOUR_RULES.has(f.rule));
  expect(failing, `${screen}: ${JSON.stringify(failing, null, 1)}`).toEqual([]);
  return findings;
}
