/**
 * The app as a driver with large text sees it: the root's text at 130 % and 200 % (what the
 * browser's default size or the WebView's text zoom give), on a 360 and a 320 px phone. On every
 * screen no text is cut off by its box, no two controls lie over each other, none is pushed off
 * the side of the screen, and every action button takes a tap 44 px high.
 */
import { test, expect, type AppPage } from './fixtures';
import { auditScreen, useDisplay } from './a11y';
import { walks } from './walks';

type Layout = {
  /** Text cut off by a box that hides what overflows it. */
  readonly clipped: string[];
  /** Pairs of controls drawn over each other, and text drawn over a control. */
  readonly overlapping: string[];
  /** Controls and text reaching beyond the screen's sides. */
  readonly offScreen: string[];
  /** Action buttons that take no tap within 44 px of height. */
  readonly short: string[];
};

async function measureLayout(app: AppPage): Promise<Layout> {
  await app.settled();
  return app.page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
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
    const drawn = (el: Element, from: Element | null = el.parentElement) => {
      const r = el.getBoundingClientRect();
      return clip({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }, from);
    };
    const clip = (r: Box, from: Element | null): Box => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let up = from; up; up = up.parentElement) {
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
      // A server text the design caps at a few lines with an ellipsis is cut on purpose.
      const isCapped = own.webkitLineClamp !== 'none' && !el.matches('.fit-text');
      // On a single line the font's ascent and descent reach past a tight line box: not the text cut.
      const slack = own.whiteSpace === 'nowrap' ? 0.3 * parseFloat(own.fontSize) : 1;
      const isCut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + slack;
      if (hides(own) && !isCapped && isCut) {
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
    // A field's own clear button sits in the room its padding keeps for it.
    const isInField = (field: Element, button: Element) => {
      if (!field.matches('input, textarea') || !button.matches('button')) return false;
      const f = field.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      const style = getComputedStyle(field);
      const room = Math.max(parseFloat(style.paddingLeft), parseFloat(style.paddingRight));
      return (
        b.left >= f.left && b.right <= f.right && b.top >= f.top && b.bottom <= f.bottom && room >= b.width
      );
    };
    const overlapping: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      const a = controls[i];
      if (!a) continue;
      const ra = drawn(a);
      for (let j = i + 1; j < controls.length; j++) {
        const b = controls[j];
        if (!b || a.contains(b) || b.contains(a) || isInField(a, b) || isInField(b, a)) continue;
        const rb = drawn(b);
        const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (width > 1 && height > 1) overlapping.push(`${name(a)} over ${name(b)}`);
      }
    }
    // Text drawn over a control it does not belong to: its lines, not its box, which may be wider.
    const controlSelector = 'button, a[href], input, textarea, select, label, [role="tab"], [role="switch"]';
    const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !/\S/.test(node.textContent ?? '') || !isShown(parent)) continue;
      if (parent.closest(`${controlSelector}, [aria-hidden="true"], [inert]`)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].map((line) => clip(line, parent));
      for (const control of controls) {
        const c = drawn(control);
        const isOver = lines.some(
          (l) =>
            Math.min(l.right, c.right) - Math.max(l.left, c.left) > 1 &&
            Math.min(l.bottom, c.bottom) - Math.max(l.top, c.top) > 1,
        );
        if (isOver)
          overlapping.push(`"${(node.textContent ?? '').trim().slice(0, 30)}" over ${name(control)}`);
      }
    }
    // Text running off the side of the screen, where nothing scrolls sideways to bring it back.
    const isSidewaysKept = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // A page that scrolls both ways is no sideways strip: text off its side is lost.
        if (['auto', 'scroll'].includes(style.overflowX) && ['auto', 'scroll'].includes(style.overflowY))
          return false;
        if (['hidden', 'clip'].includes(style.overflowX)) return true;
        if (['auto', 'scroll'].includes(style.overflowX) && !['auto', 'scroll'].includes(style.overflowY))
          return true;
      }
      return false;
    };
    const textsOff = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const offScreenText: string[] = [];
    for (let node = textsOff.nextNode(); node; node = textsOff.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !/\S/.test(node.textContent ?? '') || !isShown(parent) || isSidewaysKept(parent))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some((l) => l.left < -1 || l.right > innerWidth + 1))
        offScreenText.push(`"${(node.textContent ?? '').trim().slice(0, 30)}"`);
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
      .map(name)
      .concat(offScreenText);
    // A tap 21 px above or below an action button's centre still reaches it.
    const short = [...top.querySelectorAll<HTMLElement>('.velmora-button')]
      .filter((el) => {
        if (!isShown(el)) return false;
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // One partly scrolled out of its list is reached once scrolled in.
        const d = drawn(el);
        if (d.top > r.top + 0.5 || d.bottom < r.bottom - 0.5 || y - 21 < 0 || y + 21 > innerHeight)
          return false;
        return [y - 21, y + 21].some((py) => {
          const hit = document.elementFromPoint(x, py);
          return hit === null || !(hit === el || el.contains(hit));
        });
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const hits = [-21, 21].map((dy) =>
          document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2 + dy),
        );
        return `${name(el)} ${Math.round(r.height)}px, taps there reach ${hits.map((h) => (h ? name(h) : 'nothing')).join(' and ')}`;
      });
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
