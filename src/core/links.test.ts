import { describe, expect, it } from 'vitest';
import { isWebUrl, launchableUrl, telAddress } from './links';

describe('links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['tel:09121234567', 'tel:09121234567'],
    ['tel:+982155550000', 'tel:+982155550000'],
    ['tel:*#06#', undefined],
    ['tel:*123%23', undefined],
    ['tel:0912;ext=1', undefined],
    ['tel:+98+21', undefined],
    ['tel:', undefined],
    ['javascript:alert(1)', undefined],
    ['  javascript:alert(1)', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,<script>', undefined],
    ['/Dashboard', undefined],
    ['//evil.example/x', undefined],
    ['https://', undefined],
    ['null', undefined],
    ['', undefined],
  ])('launches %j as %j', (url, expected) => {
    expect(launchableUrl(url)).toBe(expected);
  });

  it('takes only absolute http(s) addresses as web pages', () => {
    expect(isWebUrl('https://a.example')).toBe(true);
    expect(isWebUrl('ftp://a.example')).toBe(false);
    expect(isWebUrl('a.example')).toBe(false);
  });

  it.each([
    ['09121234567', 'tel:09121234567'],
    ['۰۹۱۲ ۱۲۳ ۴۵۶۷', 'tel:09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', 'tel:09121234567'],
    ['+98 (21) 5555-0000', 'tel:+982155550000'],
    ['tel:021-5555', 'tel:0215555'],
    ['*#06#', undefined],
    ['*123#', undefined],
    ['0912#', undefined],
    ['09+12', undefined],
    ['- ( )', undefined],
    ['null', undefined],
    ['', undefined],
  ])('dials %j as %j', (text, expected) => {
    expect(telAddress(text)).toBe(expected);
  });
});
