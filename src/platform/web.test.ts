import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPlatform } from './web';

let opened: unknown[][];
let location: { href: string };
let lines: string[];

beforeEach(() => {
  opened = [];
  location = { href: 'https://app.example/' };
  vi.stubGlobal('window', { location });
  vi.stubGlobal('document', {
    createElement: () => {
      const link = {
        href: '',
        target: '',
        rel: '',
        click: () => opened.push([link.href, link.target, link.rel]),
      };
      return link;
    },
  });
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the URL launcher', () => {
  it('opens web pages outside the app and hands a plain number to the dialler', async () => {
    expect(await webPlatform.launchUrl('https://gov.example/a b')).toBe(true);
    // Answered true: the page opened, though without a hold on this one.
    expect(opened).toEqual([['https://gov.example/a%20b', '_blank', 'noopener noreferrer']]);
    expect(await webPlatform.launchUrl('tel:+989121234567')).toBe(true);
    expect(location.href).toBe('tel:+989121234567');
    expect(lines).toEqual([]);
  });

  it.each([
    'tel:*#06#',
    'tel:*140*1%23',
    'javascript:alert(1)',
    'intent://x#Intent;end',
    '/Dashboard',
    'null',
  ])('refuses %j, logs it and leaves the app where it is', async (url) => {
    expect(await webPlatform.launchUrl(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(location.href).toBe('https://app.example/');
    expect(lines).toEqual([`launch refused, not a web page or a phone number: ${url}`]);
  });
});
