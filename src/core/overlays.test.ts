import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';
import { Overlays } from './overlays';
import { colors } from './colors';

function overlays(): Overlays {
  return new Overlays(new Navigation('/Dashboard'));
}

describe('Overlays: snackbars', () => {
  it('two identical snackbars at once are one', () => {
    const o = overlays();
    o.snackbar('خطای سرور', 'خطا در دریافت اطلاعات از سرور');
    o.snackbar('خطای سرور', 'خطا در دریافت اطلاعات از سرور');
    expect(o.snackbars).toHaveLength(1);
  });

  it.each([
    ['title', ['خطا', 'پیام', colors.errorNotice], ['خطای سرور', 'پیام', colors.errorNotice]],
    ['message', ['خطا', 'پیام', colors.errorNotice], ['خطا', 'پیام دیگر', colors.errorNotice]],
    ['colour', ['خطا', 'پیام', colors.errorNotice], ['خطا', 'پیام', colors.primaryGreenButtons]],
  ] as const)('snackbars that differ in %s are both kept', (_, first, second) => {
    const o = overlays();
    o.snackbar(first[0], first[1], first[2]);
    o.snackbar(second[0], second[1], second[2]);
    expect(o.snackbars).toHaveLength(2);
  });

  it('the same snackbar after the first was handed to the screen is taken again', () => {
    const o = overlays();
    o.snackbar('خطا', 'پیام');
    o.removeSnackbar(o.snackbars[0]!.id);
    o.snackbar('خطا', 'پیام');
    expect(o.snackbars).toHaveLength(1);
  });
});
