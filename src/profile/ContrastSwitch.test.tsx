// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { HIGH_CONTRAST_CLASS, HIGH_CONTRAST_KEY } from '../core/highContrast';
import { ContrastSwitch } from './ContrastSwitch';

afterEach(() => {
  cleanup();
  VelmoraConstants.displayContrast.set(false);
});

describe('the high-contrast switch', () => {
  it('shows the stored choice and turns the display on and off at once', async () => {
    localStorage.setItem(HIGH_CONTRAST_KEY, '1');
    VelmoraConstants.displayContrast.restore();
    render(<ContrastSwitch />);
    const toggle = screen.getByRole('switch', { name: 'کنتراست بالا' }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);

    fireEvent.click(toggle);
    expect(toggle.checked).toBe(false);
    expect(document.documentElement.classList.contains(HIGH_CONTRAST_CLASS)).toBe(false);
    expect(localStorage.getItem(HIGH_CONTRAST_KEY)).toBeNull();

    fireEvent.click(toggle);
    expect(document.documentElement.classList.contains(HIGH_CONTRAST_CLASS)).toBe(true);
    expect(localStorage.getItem(HIGH_CONTRAST_KEY)).toBe('1');
  });
});
