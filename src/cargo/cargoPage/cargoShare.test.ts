import { describe, expect, it } from 'vitest';
import { CargoItem } from '../cargoRecords';
import { cargoRow } from '../cargoFixtures';
import { cargoShareText, mapPlaceOf } from './cargoShare';
import { geoUrl, isGeoUrl, webMapUrl } from '../../platform/maps';

const cargo = (changes: Record<string, unknown> = {}) => CargoItem.fromJson(cargoRow(12, changes));

describe('the share text', () => {
  it("holds the card's facts in its words, and no phone number, address or owner", () => {
    const text = cargoShareText(cargo());
    expect(text).toBe(
      [
        'بار 12',
        'فرستنده: تهران',
        'گیرنده: مشهد',
        'بارگیرهای مجاز: کامیون تک',
        'کرایه هر تن: 1,250,000 تومان',
        'تاریخ: 1403/05/12',
        'کد پیگیری بار: 12',
      ].join('\n'),
    );
    for (const hidden of ['0912', 'خیابان', 'شرکت نمونه', 'تماس']) expect(text).not.toContain(hidden);
  });

  it.each([
    ['a negotiable fare', { price_type: 3 }, 'کرایه: توافقی (استعلام تلفنی)'],
    ['a fare per service', { price_type: 2, price: 9_000_000 }, 'کرایه سرویس: 9,000,000 تومان'],
    ['no fare type', { price_type: 7 }, undefined],
  ])('%s', (_, changes, line) => {
    const lines = cargoShareText(cargo(changes)).split('\n');
    if (line) expect(lines).toContain(line);
    else expect(lines.some((l) => l.startsWith('کرایه'))).toBe(false);
  });

  it('leaves out what the card does not show: a "null" body or date', () => {
    const lines = cargoShareText(cargo({ vehicle_title: 'null', created_at: null, title: null }));
    expect(lines).not.toMatch(/null|بارگیرهای مجاز|تاریخ/);
    expect(lines.split('\n')[0]).toBe('فرستنده: تهران');
  });
});

describe('the map links', () => {
  it.each([
    ['inside the box', { sender_lat: '35.7', sender_long: '51.4' }, { latitude: 35.7, longitude: 51.4 }],
    ['outside Iran', { sender_lat: '48.85', sender_long: '2.35' }, undefined],
    ['not a number', { sender_lat: '35.7; drop', sender_long: '51.4' }, undefined],
    ['missing', { sender_lat: null, sender_long: '51.4' }, undefined],
  ])('an origin %s', (_, changes, point) => {
    const place = mapPlaceOf(cargo(changes), 'origin');
    expect(place && { latitude: place.latitude, longitude: place.longitude }).toEqual(point);
  });

  it('writes a geo: address with the point and the city, and a map page on https', () => {
    const place = { latitude: 36.2605, longitude: 59.6168, name: 'مشهد (خراسان)' };
    const geo = geoUrl(place);
    expect(geo).toBe(`geo:36.2605,59.6168?q=36.2605,59.6168(${encodeURIComponent('مشهد  خراسان')})`);
    expect(isGeoUrl(geo)).toBe(true);
    expect(isGeoUrl('geo:1,2?q=1,2(x)&intent=evil')).toBe(false);
    expect(webMapUrl(place)).toBe(
      'https://www.openstreetmap.org/?mlat=36.2605&mlon=59.6168#map=13/36.2605/59.6168',
    );
  });
});
