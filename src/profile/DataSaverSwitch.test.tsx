// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { DATA_SAVER_KEY } from '../core/dataSaver';
import { DataSaverSwitch, dataSaverTexts } from './DataSaverSwitch';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

describe('the data-saver switch', () => {
  it('is kept on the device, outside the session, and outlives sign-out', () => {
    render(<DataSaverSwitch />);
    const toggle = screen.getByRole('switch', { name: dataSaverTexts.label });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(localStorage.getItem(DATA_SAVER_KEY)).toBe('1');
    VelmoraConstants.clearDriverState();
    VelmoraConstants.dataSaver.reload();
    expect(VelmoraConstants.dataSaver.isOn.value).toBe(true);
    fireEvent.click(toggle);
    expect(localStorage.getItem(DATA_SAVER_KEY)).toBeNull();
    expect(VelmoraConstants.dataSaver.isOn.value).toBe(false);
  });
});
