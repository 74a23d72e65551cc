import { describe, expect, it } from 'vitest';
import { Cargo, CargoItem, City } from './cargoRecords';
import { cargoPage, cargoRow } from './cargoFixtures';

describe('CargoItem.fromJson', () => {
  it.each([
    'vehicle_count',
    'request_status',
    'is_special',
    'cargo_status',
    'total_rows',
    'is_cargo_hall',
    'remain_vehicle_count',
    'bg_cargo_driver_request_id',
  ])('fails when the required number %s is null', (key) => {
    expect(() => CargoItem.fromJson(cargoRow(1, { [key]: null }))).toThrow(key);
  });

  it.each([
    ['a fraction in a parsed number', { vehicle_count: 1.5 }],
    ['a text price', { price: '100' }],
    ['a text price_type', { price_type: '1' }],
    ['a number in a text key', { title: 12 }],
    ['a number in assignment_url', { assignment_url: 5 }],
    ['an object in bill_url', { bill_url: {} }],
  ])('fails on %s', (_name, change) => {
    expect(() => CargoItem.fromJson(cargoRow(1, change))).toThrow();
  });

  it('parses numbers sent as text and keeps the text form of coordinates', () => {
    const item = CargoItem.fromJson(cargoRow(1, { request_status: '4', id: '12', sender_lat: null }));
    expect(item.request_status).toBe(4);
    expect(item.id).toBe(12);
    expect(item.sender_lat).toBe('null');
    expect(item.receiver_lat).toBe('36.3');
  });

  it('accepts text links and drops them', () => {
    const item = CargoItem.fromJson(cargoRow(1, { assignment_url: 'https://x', bill_url: 'b' }));
    expect(Object.keys(item)).not.toContain('assignment_url');
  });

  it('encodes every key in order, the date as createdAt, absent values as null', () => {
    const json = CargoItem.fromJson(cargoRow(3)).toJson();
    const keys = Object.keys(json);
    expect(keys[0]).toBe('id');
    expect(keys[15]).toBe('createdAt');
    expect(keys).not.toContain('created_at');
    expect(keys).not.toContain('bill_url');
    expect(keys.at(-1)).toBe('bg_cargo_driver_request_id');
    expect(keys).toHaveLength(41);
    expect(json.createdAt).toBe('1403/05/12');
    expect(json.receiver_address).toBeNull();
  });
});

describe('Cargo.fromJson', () => {
  it('decodes every list and takes a missing or null list as empty', () => {
    const page = Cargo.fromJson(cargoPage([cargoRow(1), cargoRow(2)], { tarabars: undefined, cities: null }));
    expect(page.cargoes.map((c) => c.id)).toEqual([1, 2]);
    expect(page.tarabars).toEqual([]);
    expect(page.cities).toEqual([]);
    expect(page.destinations[1]?.title).toBe('Shiraz');
    expect(page.vehicle_types[0]?.id).toBe(7);
  });

  it.each([
    ['a city without parent', { cities: [{ id: 1, title: 't' }] }],
    ['an element that is not an object', { destinations: [3] }],
    ['a list key that is not a list', { vehicle_types: { id: 1 } }],
    ['one bad row among good ones', { cargoes: [cargoRow(1), cargoRow(2, { request_status: null })] }],
  ])('fails on %s', (_name, extra) => {
    expect(() => Cargo.fromJson(cargoPage([cargoRow(1)], extra))).toThrow();
  });

  it('fails when data is not an object', () => {
    expect(() => Cargo.fromJson([])).toThrow();
  });

  it('round-trips through its encoder', () => {
    const page = Cargo.fromJson(cargoPage([cargoRow(1)]));
    const again = Cargo.fromJson({ ...page.toJson(), cargoes: [cargoRow(1)] });
    expect(again.toJson()).toEqual(page.toJson());
    expect(Object.keys(page.toJson())).toEqual([
      'cargoes',
      'cities',
      'tarabars',
      'destinations',
      'vehicle_types',
      'commodity_types',
    ]);
  });

  it('keeps a city whose title is null', () => {
    expect(City.fromJson({ id: '4', parent: '0', title: null }).title).toBeUndefined();
  });
});
