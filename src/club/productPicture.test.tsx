// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp, verifiedUser } from '../test/fakeApp';
import { GmProductCard } from './GmProductCard';
import { GmProductItem } from './clubRecords';
import { productRow } from './clubFixtures';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

function renderProduct() {
  const t = makeTestApp();
  VelmoraConstants.currentUser.set(verifiedUser());
  const product = GmProductItem.fromJson(productRow(3));
  const onTap = vi.fn();
  const view = render(<GmProductCard product={product} controller={t.shop} onTap={onTap} />);
  return { view, onTap };
}

const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
const showButtons = () => screen.queryAllByRole('button', { name: 'نمایش تصویر' });

describe('product pictures under the data saver', () => {
  it('a product loads its picture only when tapped, without the card taking the tap', () => {
    VelmoraConstants.dataSaver.set(true);
    const { onTap } = renderProduct();
    expect(pictures()).toEqual([]);
    fireEvent.click(showButtons()[0] as HTMLElement);
    expect(pictures()).toHaveLength(1);
    expect(pictures()[0]).toMatch(/get-image\?image_name=product-3\.svg/);
    expect(onTap).not.toHaveBeenCalled();
  });
});
