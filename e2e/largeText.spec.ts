/**
 * The app as a driver with large text sees it: the root's text at 130 % and 200 % (what the
 * browser's default size or the WebView's text zoom give), on a 360 and a 320 px phone. On every
 * screen no text is cut off by its box, no two controls lie over each other, none is pushed off
 * the side of the screen, and every action button stays at least 44 px high.
 */
import { test, expect, type AppPage } from './fixtures';
import { auditScreen, useDisplay } from './a11y';
import { walks } from './walks';

type Layout = {
  /** Text cut off by a box that hides what overflows it. */
  readonly clipped: string[];
  /** Pairs of controls drawn over each other. */
  readonly overlapping: string[];
  /** Controls reaching beyond the screen's sides. */
  readonly offScreen: string[];
  /** Action buttons less than 44 px high. */
  readonly short: string[];
};

async function measureLayout(app: AppPage): Promise<Layout> {
  await app.settled();
  return app.page.evaluate(() => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0] ?? ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const isShown = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      el.getBoundingClientRect().width > 0 &&
      el.getBoundingClientRect().height > 0;
    const hides = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    // The part of a box that is drawn: what its scrolling or clipping boxes above it let through.
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const f = up.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, f.left),
          Math.max(top, f.top),
          Math.min(right, f.right),
          Math.min(bottom, f.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    // What is under a modal dialog cannot be reached: only the top layer is judged.
    const top = [...document.querySelectorAll('dialog[open]')].at(-1) ?? document.body;

    const clipped: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? ''),
      );
      if (!hasText || !isShown(el) || el.closest('[aria-hidden="true"], svg, .skeleton')) continue;
      const own = getComputedStyle(el);
      if (hides(own) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        clipped.push(
          `${name(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
        continue;
      }
      // A box above it that hides its overflow, up to the nearest one that scrolls.
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (scrolls(style)) break;
        if (!hides(style)) continue;
        const frame = up.getBoundingClientRect();
        const isInside =
          box.left >= frame.left - 1 &&
          box.right <= frame.right + 1 &&
          box.top >= frame.top - 1 &&
          box.bottom <= frame.bottom + 1;
        if (!isInside) clipped.push(`${name(el)} cut by ${name(up)}`);
        break;
      }
    }

    const controls = [
      ...top.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="tab"], [role="switch"]',
      ),
    ].filter((el) => isShown(el) && !el.closest('[aria-hidden="true"], [inert]'));
    const overlapping: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      const a = controls[i];
      if (!a) continue;
      const ra = drawn(a);
      for (let j = i + 1; j < controls.length; j++) {
        const b = controls[j];
        if (!b || a.contains(b) || b.contains(a)) continue;
        const rb = drawn(b);
        const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (width > 1 && height > 1) overlapping.push(`${name(a)} over ${name(b)}`);
      }
    }
    const offScreen = controls
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // A row scrolled sideways (a carousel, a strip of chips) is reached by scrolling it.
        const inScroller = (() => {
          for (let up = el.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            if (['auto', 'scroll'].includes(style.overflowX)) return true;
          }
          return false;
        })();
        return !inScroller && (r.left < -1 || r.right > innerWidth + 1);
      })
      .map(name);
    const short = [...top.querySelectorAll<HTMLElement>('.velmora-button')]
      .filter((el) => isShown(el) && el.getBoundingClientRect().height < 44 - 0.5)
      .map((el) => `${name(el)} ${Math.round(el.getBoundingClientRect().height)}px`);
    return { clipped, overlapping, offScreen, short };
  });
}

const VIEWPORTS = [
  { width: 360, height: 690 },
  { width: 320, height: 568 },
] as const;

/** The root's text at `percent` of the browser's default, from before the app's first frame. */
async function setTextSize(app: AppPage, percent: number): Promise<void> {
  await app.page.addInitScript((size) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`html { font-size: ${size}; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, `${percent}%`);
}

for (const percent of [130, 200]) {
  for (const viewport of VIEWPORTS) {
    test.describe(`text at ${percent} % on ${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });
      test.beforeEach(async ({ app }) => setTextSize(app, percent));

      for (const walk of walks) {
        test(walk.name, async ({ app }) => {
          const isPhotographed = percent === 200 && viewport.width === 360;
          await walk.run(app, async (screen) => {
            const layout = await measureLayout(app);
            expect.soft(layout, screen).toEqual({ clipped: [], overlapping: [], offScreen: [], short: [] });
            if (isPhotographed)
              await app.screenshot(`text-200-${screen.replace(/[^\w\u0600-\u06ff]+/g, '-')}`);
          });
        });
      }
    });
  }
}

test.describe('the audit at 200 % text with less motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test.beforeEach(async ({ app }) => {
    await setTextSize(app, 200);
    await useDisplay(app.page, 'high contrast');
  });

  for (const walk of walks) {
    test(walk.name, async ({ app }) => {
      // In the high-contrast display every finding fails, of any impact.
      await walk.run(app, (screen) => auditScreen(app.page, screen, 'high contrast').then(() => undefined));
    });
  }
});
