// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import { CustomerClubModel, GmProductItem, HistoryScoreItem, ScoreTableModel } from './clubRecords';
import { CustomerClubCard, eventSide } from './CustomerClubCard';
import { GmProductCard, productPicture } from './GmProductCard';
import GmProductList from './GmProductList';
import { HistoryScoreCard } from './HistoryScoreCard';
import { rankingColors } from './ScoreTableCard';
import { eventRow, historyRow, productRow, rankingRow } from './clubFixtures';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

const event = (overrides: Record<string, unknown>) => CustomerClubModel.fromJson(eventRow('E', overrides));

describe('CustomerClubCard', () => {
  it.each([
    ['used, even when enabled', { is_used: 'Y', is_enabled: 'Y', is_mined: 'Y' }, 'received'],
    ['used and disabled', { is_used: 'Y', is_enabled: 'N' }, 'received'],
    ['enabled and mined', { is_enabled: 'Y', is_mined: 'Y' }, 'claim'],
    ['enabled, still to do', { is_enabled: 'Y', is_mined: 'N' }, 'mine'],
    ['disabled and unused', { is_enabled: 'N', is_used: 'N' }, 'notCompleted'],
    ['disabled without is_used', { is_enabled: 'N', is_used: null }, 'nothing'],
    ['enabled without is_mined', { is_enabled: 'Y', is_mined: null }, 'nothing'],
  ])('%s shows %s at the side', (_name, overrides, side) => {
    expect(eventSide(event(overrides))).toBe(side);
  });

  function renderCard(overrides: Record<string, unknown>) {
    const t = makeTestApp({ gmSaveReward: vi.fn().mockResolvedValue(ok(null, '')) });
    const onTap = vi.fn();
    const view = render(<CustomerClubCard event={event(overrides)} controller={t.club} onTap={onTap} />);
    return { t, onTap, view };
  }

  it('shows only the coin chip when the points are 0, and an empty title for "null"', () => {
    const { view } = renderCard({ score: 0, eskenas: 20, title: 'null' });
    const chips = [...view.container.querySelectorAll('.club-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['20 سکه ']);
    expect(view.container.querySelector('h3')?.textContent).toBe('');
  });

  it('the claim button claims without running the card’s tap', async () => {
    const { t, onTap } = renderCard({ is_enabled: 'Y', is_mined: 'Y', score_action_title: 'دریافت پاداش' });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت پاداش' }));
    await vi.waitFor(() => expect(t.stub.gmSaveReward).toHaveBeenCalledWith('', 'E'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows " دریافت شده " for a used event, and nothing for the other combination', () => {
    renderCard({ is_used: 'Y' });
    expect(screen.getByText('دریافت شده')).toBeTruthy();
    cleanup();
    const { view } = renderCard({ is_enabled: 'N', is_used: null });
    expect(view.container.querySelector('.club-card__side')?.textContent).toBe('');
  });
});

describe('the shop', () => {
  it('five products make five rows: three hold products, the last two are blank', async () => {
    const t = makeTestApp({
      gmGetGmProductList: vi
        .fn()
        .mockResolvedValueOnce(ok([1, 2, 3, 4, 5].map((id) => productRow(id))))
        .mockResolvedValue(ok([])),
    });
    const view = render(
      <AppContext.Provider value={t.app}>
        <GmProductList />
      </AppContext.Provider>,
    );
    await vi.waitFor(() => expect(view.container.querySelectorAll('.product-card')).toHaveLength(5));
    const rows = [...view.container.querySelectorAll('.product-row')];
    expect(rows.map((r) => r.querySelectorAll('.product-card').length)).toEqual([2, 2, 1, 0, 0]);
    expect(rows.map((r) => r.querySelectorAll('.product-row__blank').length)).toEqual([0, 0, 1, 2, 2]);
    expect(t.stub.gmGetGmProductList).toHaveBeenCalledWith('', 1, 0);
    // The list is short enough to show its end, so the next page is asked for; it ends the list.
    await vi.waitFor(() => expect(t.shop.pager.isAllLoaded).toBe(true));
    expect(view.container.querySelectorAll('.product-row')).toHaveLength(5);
  });

  function renderProduct(overrides: Record<string, unknown>) {
    const t = makeTestApp({ gmBuyProduct: vi.fn() });
    VelmoraConstants.currentUser.set(verifiedUser());
    const product = GmProductItem.fromJson(productRow(3, overrides));
    return { t, view: render(<GmProductCard product={product} controller={t.shop} onTap={() => {}} />) };
  }

  it.each([
    [1, true],
    [0, false],
  ])('is_buy_product %i: bought text %s', (isBought, isTextShown) => {
    renderProduct({ is_buy_product: isBought });
    expect(screen.queryByText('شما قبلا این محصول را خریده اید') !== null).toBe(isTextShown);
    expect(screen.queryByRole('button', { name: 'درخواست خرید' }) === null).toBe(isTextShown);
  });

  it.each([
    [null, undefined],
    ['null', undefined],
    ['', undefined],
    ['a b&c.svg', 'get-image?image_name=a%20b%26c.svg'],
  ])('the picture %j is fetched from %s', (image, address) => {
    const src = productPicture(image ?? undefined);
    if (address === undefined) expect(src).toBeUndefined();
    else expect(src?.endsWith(address)).toBe(true);
    const { view } = renderProduct({ image });
    const img = view.container.querySelector('img');
    expect(img === null).toBe(address === undefined);
  });

  it('the buy button opens the confirmation for its product', () => {
    const { t } = renderProduct({});
    fireEvent.click(screen.getByRole('button', { name: 'درخواست خرید' }));
    expect(t.navigation.top.kind).toBe('overlay');
  });
});

describe('the ranking and the history cards', () => {
  it.each([
    ['the driver 2nd', { row_num: 2, is_current: 'Y' }, '#E1E0E0', '#000000'],
    ['the driver 7th', { row_num: 7, is_current: 'Y' }, '#2C3E54', '#FDFDFD'],
    ['3rd, whatever is_current says', { row_num: 3, is_current: 'Y' }, '#FA9B3B', '#000000'],
    ['1st', { row_num: 1 }, '#F6C907', '#000000'],
    ['another driver 7th', { row_num: 7, is_current: 'N' }, '#0F1117', '#FDFDFD'],
    ['without a rank', { row_num: null, is_current: 'Y' }, '#0F1117', '#FDFDFD'],
  ])('%s', (_name, overrides, background, text) => {
    expect(rankingColors(ScoreTableModel.fromJson(rankingRow(1, overrides)))).toEqual({ background, text });
  });

  it('a history entry without created_at shows "تاریخ :  " followed by nothing', () => {
    const entry = HistoryScoreItem.fromJson(historyRow(1, { created_at: null }));
    const view = render(<HistoryScoreCard entry={entry} onTap={() => {}} />);
    expect(view.container.querySelector('.history-card__side')?.textContent).toBe('تاریخ :  ');
  });
});
