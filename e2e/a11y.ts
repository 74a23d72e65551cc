/**
 * The accessibility audit of a screen: axe's WCAG 2 A/AA rules, failing on a violation of impact
 * "serious" or "critical". Colour contrast is reported but not failed where the screens' colours
 * are fixed by design (the list is kept in `FIXED_COLOUR_RULES`). In the high-contrast display
 * nothing is excused: every violation fails, of any impact, colour contrast included.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const FIXED_COLOUR_RULES = new Set(['color-contrast']);

export type AuditFinding = { readonly rule: string; readonly impact: string; readonly targets: string[] };

/** The display an audit runs in: the design's colours, or the high-contrast ones. */
export type Display = 'default' | 'high contrast';

/** Turns the high-contrast display on for every page the test opens (the device's choice). */
export async function useDisplay(page: Page, display: Display): Promise<void> {
  if (display === 'default') return;
  await page.addInitScript(() => localStorage.setItem('velmora.highContrast', '1'));
}

export async function auditScreen(
  page: Page,
  screen: string,
  display: Display = 'default',
): Promise<AuditFinding[]> {
  if (display === 'high contrast') {
    // A screen is judged as it stands, not halfway through its fade-in.
    await expect(page.locator('html')).toHaveClass(/(^|\s)high-contrast(\s|$)/);
    await expect
      .poll(() =>
        page.evaluate(() =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime)),
        ),
      )
      .toBe(false);
  }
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
  if (process.env.AXE_DEBUG) {
    const contrast = results.violations.find((v) => v.id === 'color-contrast');
    console.log(screen, 'contrast:', JSON.stringify(contrast?.nodes.map((n) => n.target.join(' '))));
  }
  const small = await smallTouchTargets(page);
  expect(small, `${screen}: controls that take no tap within 44 × 44 px`).toEqual([]);
  const failing =
    display === 'high contrast'
      ? results.violations.map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
        }))
      : findings.filter((f) => !FIXED_COLOUR_RULES.has(f.rule));
  expect(failing, `${screen}: ${JSON.stringify(failing, null, 1)}`).toEqual([]);
  return findings;
}

/**
 * Controls whose tap area is smaller than 44 × 44 CSS px: probed at the corners of that square
 * around each control's centre. The design's action buttons (`velmora-button`, 32 and 35
 * points high) and links inside running text are left out.
 */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('dialog[open]')].at(-1) ?? document;
    const controls = [...top.querySelectorAll<HTMLElement>('button, [role="tab"], input[type="checkbox"]')];
    const small: string[] = [];
    const isPartlyScrolledOut = (el: Element, r: DOMRect) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const f = up.getBoundingClientRect();
        if (r.top < f.top - 0.5 || r.bottom > f.bottom + 0.5) return true;
      }
      return false;
    };
    for (const el of controls) {
      // The check boxes are drawn at the design's size, beside the text that explains them.
      if (el.closest('.velmora-button') || el.matches('input[type="checkbox"]')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (r.width >= 44 && r.height >= 44)) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Only what is on screen can be tapped; one partly scrolled out of its list is judged once
      // scrolled in.
      if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) continue;
      if (isPartlyScrolledOut(el, r)) continue;
      const points = [
        [x - 21, y - 21],
        [x + 21, y - 21],
        [x - 21, y + 21],
        [x + 21, y + 21],
      ];
      const isCovered = points.every(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
      });
      if (!isCovered)
        small.push(`${el.className || el.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return [...new Set(small)];
  });
}
