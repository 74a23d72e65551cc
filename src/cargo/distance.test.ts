import { describe, expect, it } from 'vitest';
import { cargoRoadKm, farePerKmText, greatCircleKm, readPoint, roadKm } from './distance';

// Coordinates as a cargo row's text form gives them.
const TEHRAN = { lat: '35.6892', long: '51.3890' };
const MASHHAD = { lat: '36.2605', long: '59.6168' };
const BANDAR_ABBAS = { lat: '27.1832', long: '56.2666' };

const places = (from: { lat: string; long: string }, to: { lat: string; long: string }) => ({
  sender_lat: from.lat,
  sender_long: from.long,
  receiver_lat: to.lat,
  receiver_long: to.long,
});

describe('road distance of a cargo', () => {
  it.each([
    // Great circle 743 km; the road is about 900.
    ['Tehran to Mashhad', places(TEHRAN, MASHHAD), 930],
    // Great circle 1,053 km; the road is about 1,330.
    ['Bandar Abbas to Tehran', places(BANDAR_ABBAS, TEHRAN), 1320],
    ['the same pair the other way round', places(MASHHAD, TEHRAN), 930],
    ['two equal points', places(TEHRAN, TEHRAN), undefined],
    ['points a few hundred metres apart', places(TEHRAN, { lat: '35.6910', long: '51.3900' }), undefined],
    ['an origin latitude "null"', places({ lat: 'null', long: '51.3890' }, MASHHAD), undefined],
    ['a destination longitude "null"', places(TEHRAN, { lat: '36.2605', long: 'null' }), undefined],
    ['an empty coordinate', places({ lat: '', long: '51.3890' }, MASHHAD), undefined],
    ['a coordinate that is not a number', places(TEHRAN, { lat: '36.26N', long: '59.6168' }), undefined],
    [
      'a destination out of the box (Istanbul)',
      places(TEHRAN, { lat: '41.0082', long: '28.9784' }),
      undefined,
    ],
    ['a latitude just below the box', places({ lat: '23.99', long: '51' }, MASHHAD), undefined],
    ['latitude and longitude swapped', places({ lat: '51.3890', long: '35.6892' }, MASHHAD), undefined],
    ['the edges of the box', places({ lat: '24', long: '44' }, { lat: '40', long: '64' }), 3230],
  ])('%s', (_case, cargo, km) => {
    expect(cargoRoadKm(cargo)).toBe(km);
  });

  it('reads numbers sent as JSON numbers and as texts alike', () => {
    expect(readPoint(35.6892, '51.389')).toEqual({ latitude: 35.6892, longitude: 51.389 });
    expect(readPoint(' 35.6892 ', '51.389')).toEqual({ latitude: 35.6892, longitude: 51.389 });
    // Number('') is 0 and Number('0x20') is 32: neither is a coordinate.
    expect(readPoint('0x20', '51')).toBeUndefined();
    expect(readPoint('3e1', '51')).toBeUndefined();
  });

  it('is symmetric and zero for one point', () => {
    const a = { latitude: 35.6892, longitude: 51.389 };
    const b = { latitude: 27.1832, longitude: 56.2666 };
    expect(greatCircleKm(a, b)).toBeCloseTo(greatCircleKm(b, a), 9);
    expect(greatCircleKm(a, a)).toBe(0);
    expect(roadKm(a, undefined)).toBeUndefined();
  });
});

describe('fare per kilometre', () => {
  it.each([
    ['a fare per service', 2, 9_300_000, 930, 'هر کیلومتر حدود 10,000 تومان'],
    // 1,250,000 / 930 = 1,344.1 → 1,340.
    ['a fare per ton', 1, 1_250_000, 930, 'هر تن در هر کیلومتر حدود 1,340 تومان'],
    // 4,000,000 / 1,320 = 3,030.3 → 3,030.
    ['rounded to 10 toman', 2, 4_000_000, 1320, 'هر کیلومتر حدود 3,030 تومان'],
    // 12,345 / 1,320 = 9.35 → 10.
    ['a small fare still rounds up to 10', 1, 12_345, 1320, 'هر تن در هر کیلومتر حدود 10 تومان'],
    ['a fare too small to show', 1, 4, 1320, undefined],
    ['a negotiable fare', 3, 9_300_000, 930, undefined],
    ['an unknown fare type', 5, 9_300_000, 930, undefined],
    ['no fare', 2, undefined, 930, undefined],
    ['a fare of 0', 2, 0, 930, undefined],
    ['no distance', 2, 9_300_000, undefined, undefined],
  ])('%s', (_case, priceType, price, km, text) => {
    expect(farePerKmText(priceType, price, km)).toBe(text);
  });
});
