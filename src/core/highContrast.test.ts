// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DisplayContrast, HIGH_CONTRAST_CLASS, HIGH_CONTRAST_KEY } from './highContrast';
import { VelmoraConstants } from './VelmoraConstants';

afterEach(() => {
  localStorage.clear();
  document.documentElement.classList.remove(HIGH_CONTRAST_CLASS);
});

const isMarked = () => document.documentElement.classList.contains(HIGH_CONTRAST_CLASS);

describe('the high-contrast display', () => {
  it('is off on a device that never chose it', () => {
    const contrast = new DisplayContrast();
    contrast.restore();
    expect([contrast.isOn.value, isMarked()]).toEqual([false, false]);
  });

  it('is kept on the device: a new start finds it on, and off again once turned off', () => {
    new DisplayContrast().set(true);
    expect(localStorage.getItem(HIGH_CONTRAST_KEY)).toBe('1');
    document.documentElement.classList.remove(HIGH_CONTRAST_CLASS);

    const next = new DisplayContrast();
    next.restore();
    expect([next.isOn.value, isMarked()]).toEqual([true, true]);

    next.set(false);
    expect([localStorage.getItem(HIGH_CONTRAST_KEY), isMarked()]).toEqual([null, false]);
  });

  it('outlives sign-out: the driver state is emptied, the device choice stays', () => {
    VelmoraConstants.displayContrast.set(true);
    VelmoraConstants.clearDriverState();
    expect(VelmoraConstants.displayContrast.isOn.value).toBe(true);
    expect(localStorage.getItem(HIGH_CONTRAST_KEY)).toBe('1');
    VelmoraConstants.displayContrast.set(false);
  });
});
