// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraLocation } from '../server/VelmoraLocation';
import { makeTestApp, verifiedUser } from '../test/fakeApp';
import { CargoItem } from '../cargo/cargoRecords';
import { cargoRow } from '../cargo/cargoFixtures';
import { CargoCard } from '../cargo/CargoCard';
import { CARGO_DETAIL_PAGE } from '../cargo/pages';
import CargoDetailPage from '../cargo/CargoDetailPage';
import { POSITION_REFRESH_MS } from '../cargo/DriverPosition';
import { HistoryCargoCard } from './HistoryCargoCard';

// The market's distance lines on every screen that shows them; here, with the history's card,
// because the history is built on the market's cards and not the other way round.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Tehran to Mashhad: 930 km by the estimate.
const TEHRAN_MASHHAD = {
  sender_lat: '35.6892',
  sender_long: '51.3890',
  receiver_lat: 36.2605,
  receiver_long: 59.6168,
};
const DISTANCE = 'مسافت تقریبی: 930 کیلومتر';

type Screen = 'market card' | 'history card' | 'detail page';

function renderOn(where: Screen, changes: Record<string, unknown>) {
  const t = makeTestApp();
  VelmoraConstants.currentUser.set(verifiedUser());
  const cargo = CargoItem.fromJson(cargoRow(12, { ...TEHRAN_MASHHAD, ...changes }));
  let screenNode: ComponentChildren;
  if (where === 'market card')
    screenNode = <CargoCard cargo={cargo} onTap={() => {}} callerName="CargoController" />;
  else if (where === 'history card') screenNode = <HistoryCargoCard cargo={cargo} onTap={() => {}} />;
  else {
    t.navigation.to(CARGO_DETAIL_PAGE, cargo);
    screenNode = <CargoDetailPage entry={t.navigation.current} />;
  }
  render(<AppContext.Provider value={t.app}>{screenNode}</AppContext.Provider>);
  return t;
}

const shown = (text: string) => screen.queryByText(text, { exact: true }) !== null;
const screens: Screen[] = ['market card', 'history card', 'detail page'];

describe.each(screens)('distance lines on the %s', (where) => {
  it.each([
    ['a fare per service', { price_type: 2, price: 9_300_000 }, 'هر کیلومتر حدود 10,000 تومان'],
    ['a fare per ton', { price_type: 1, price: 1_250_000 }, 'هر تن در هر کیلومتر حدود 1,340 تومان'],
    ['a negotiable fare', { price_type: 3, price: 9_300_000 }, undefined],
    ['no fare', { price_type: 2, price: null }, undefined],
  ])('shows the distance, and with %s its fare per km', (_case, fare, perKm) => {
    renderOn(where, fare);
    expect(shown(DISTANCE)).toBe(true);
    const perKmLines = screen.queryAllByText(/کیلومتر حدود/).map((e) => e.textContent);
    expect(perKmLines).toEqual(perKm === undefined ? [] : [perKm]);
  });

  it.each([
    ['an origin latitude "null"', { sender_lat: null }],
    ['a destination out of the box', { receiver_lat: '48.85', receiver_long: '2.35' }],
    ['equal points', { receiver_lat: '35.6892', receiver_long: '51.3890' }],
  ])('shows no distance and no fare per km for %s', (_case, changes) => {
    renderOn(where, { price_type: 2, price: 9_300_000, ...changes });
    expect(screen.queryByText(/کیلومتر/)).toBeNull();
    // The fare itself stays.
    expect(shown('9,300,000')).toBe(true);
  });
});

describe('distance from the driver to the origin', () => {
  it('shows nothing while the provider gives no position (no permission)', async () => {
    const asked = vi.spyOn(VelmoraLocation.prototype, 'getPosition');
    renderOn('market card', {});
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    expect(screen.queryByText(/تا مبدا/)).toBeNull();
    expect(shown(DISTANCE)).toBe(true);
  });

  it('shows the road estimate from the last known position once it arrives', async () => {
    // Isfahan to Tehran: 420 km by the estimate.
    vi.spyOn(VelmoraLocation.prototype, 'getPosition').mockResolvedValue({
      latitude: 32.6546,
      longitude: 51.668,
    });
    renderOn('history card', {});
    expect(await screen.findByText('تا مبدا حدود 420 کیلومتر', { exact: true })).toBeTruthy();
  });

  it('shows it even when the cargo has no destination to measure', async () => {
    vi.spyOn(VelmoraLocation.prototype, 'getPosition').mockResolvedValue({
      latitude: 32.6546,
      longitude: 51.668,
    });
    renderOn('detail page', { receiver_lat: null });
    expect(await screen.findByText('تا مبدا حدود 420 کیلومتر', { exact: true })).toBeTruthy();
    expect(shown(DISTANCE)).toBe(false);
  });

  it('asks the provider at most once a minute however many cards are built, and drops it at sign-out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const asked = vi
      .spyOn(VelmoraLocation.prototype, 'getPosition')
      .mockResolvedValue({ latitude: 32.6546, longitude: 51.668 });
    // The card asks when it is built; waiting below moves the faked clock on.
    const builtAt = Date.now();
    const t = renderOn('market card', {});
    const position = t.cargo.driverPosition;
    await vi.waitFor(() => expect(position.current.value).toBeDefined());
    for (let i = 0; i < 5; i++) position.refresh();
    vi.setSystemTime(builtAt + POSITION_REFRESH_MS - 1);
    position.refresh();
    expect(asked).toHaveBeenCalledTimes(1);
    vi.setSystemTime(builtAt + POSITION_REFRESH_MS);
    position.refresh();
    expect(asked).toHaveBeenCalledTimes(2);

    t.cargo.clearDriverState();
    expect(position.current.value).toBeUndefined();
    position.refresh();
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it('forgets a position the provider can no longer give', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const asked = vi
      .spyOn(VelmoraLocation.prototype, 'getPosition')
      .mockResolvedValueOnce({ latitude: 32.6546, longitude: 51.668 })
      .mockRejectedValueOnce(new Error('location off'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const builtAt = Date.now();
    const t = renderOn('market card', {});
    expect(await screen.findByText('تا مبدا حدود 420 کیلومتر', { exact: true })).toBeTruthy();
    vi.setSystemTime(builtAt + POSITION_REFRESH_MS);
    t.cargo.driverPosition.refresh();
    await vi.waitFor(() => expect(screen.queryByText(/تا مبدا/)).toBeNull());
    expect(asked).toHaveBeenCalledTimes(2);
  });
});
