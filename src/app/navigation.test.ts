import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { Registry } from '../core/registry';
import { AuthMiddleware } from './routes';

const routes = (nav: Navigation) => nav.stack.map((e) => (e.kind === 'page' ? e.route : e.overlay.kind));

describe('Navigation', () => {
  it('closes the top entry first, overlay before page, and never the first page', async () => {
    const nav = new Navigation('/');
    nav.to('/Dashboard');
    const closed = new Overlays(nav).messageDialog(true, false, 'm', () => {});
    expect(routes(nav)).toEqual(['/', '/Dashboard', 'message']);
    expect(nav.back()).toBe(true);
    await closed;
    expect(routes(nav)).toEqual(['/', '/Dashboard']);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
    expect(routes(nav)).toEqual(['/']);
  });

  it.each([
    ['a page without a rule', false, false, ['/', '/Dashboard', 'message']],
    ['a page with a rule', true, true, ['/', '/Dashboard', 'message']],
  ])(
    'a held dialog on %s: the back action goes past it to the rule or out',
    (_n, hasRule, isTaken, stack) => {
      const nav = new Navigation('/');
      nav.to('/Dashboard');
      const rule = vi.fn();
      if (hasRule) nav.setBackRule(nav.current.key, rule);
      new Overlays(nav).messageDialog(true, false, 'm', () => {}, { isHeld: true });
      expect(nav.handleBack()).toBe(isTaken);
      expect(rule).toHaveBeenCalledTimes(hasRule ? 1 : 0);
      expect(routes(nav)).toEqual(stack);
    },
  );

  it('resolves open dialogs when the whole stack is replaced', async () => {
    const nav = new Navigation('/');
    const closed = new Overlays(nav).confirmDialog(
      'ok',
      'm',
      () => {},
      () => {},
    );
    nav.replaceAll('/Dashboard');
    await expect(closed).resolves.toBeUndefined();
    expect(routes(nav)).toEqual(['/Dashboard']);
  });

  it.each([
    ['/Dashboard', true, '/login'],
    ['/Dashboard', false, '/Dashboard'],
    ['/', true, '/'],
  ])('guards %s (session empty: %s) to %s', (route, isEmpty, expected) => {
    const nav = new Navigation('/');
    nav.setGuard(AuthMiddleware(() => isEmpty));
    nav.to(route);
    expect(nav.current.route).toBe(expected);
  });
});

describe('the loading indicator', () => {
  it('opens once however often it is shown, and dismiss closes it and the screen below', () => {
    const nav = new Navigation('/');
    nav.to('CheckActivationCodePage');
    const overlays = new Overlays(nav);
    overlays.showLoading();
    overlays.showLoading();
    expect(routes(nav)).toEqual(['/', 'CheckActivationCodePage', 'loading']);
    overlays.dismissLoading();
    expect(routes(nav)).toEqual(['/']);
    expect(overlays.isLoadingShowing).toBe(false);
  });

  it('does nothing on dismiss without a show', () => {
    const nav = new Navigation('/');
    nav.to('/Dashboard');
    new Overlays(nav).dismissLoading();
    expect(routes(nav)).toEqual(['/', '/Dashboard']);
  });
});

describe('Registry', () => {
  it('starts a controller at put, readies it after the next frame and closes it on removal', () => {
    const frames: (() => void)[] = [];
    const registry = new Registry((cb) => frames.push(cb));
    const calls: string[] = [];
    class A {
      onInit = () => calls.push('init');
      onReady = () => calls.push('ready');
      onClose = () => calls.push('close');
    }
    const a = registry.put(new A());
    expect(calls).toEqual(['init']);
    frames.forEach((f) => f());
    expect(registry.find(A)).toBe(a);
    registry.delete(A);
    expect(calls).toEqual(['init', 'ready', 'close']);
    expect(() => registry.find(A)).toThrow(/not registered/);
  });

  it('keeps the first instance of a class', () => {
    const registry = new Registry(vi.fn());
    class B {}
    const first = registry.put(new B());
    registry.put(new B());
    expect(registry.find(B)).toBe(first);
  });
});
