import { describe, expect, it } from 'vitest';
import { NavyItem, Vehicle } from './fleetRecords';
import { navyRow } from './fleetFixtures';

describe('NavyItem', () => {
  it('decodes parsed numbers, keeps the text form of the insurance number and encodes in key order', () => {
    const item = NavyItem.fromJson(navyRow(1, '1234567', { bg_navy_id: '8', insurance_number: 991 }));
    expect(item.bg_navy_id).toBe(8);
    expect(item.insurance_number).toBe('991');
    expect(NavyItem.fromJson(navyRow(1, '1')).insurance_number).toBe('null');
    expect(Object.keys(item.toJson())).toEqual(Object.keys(navyRow(1, '1')));
  });

  it.each([
    ['a null status', { status: null }],
    ['a missing total_rows', { total_rows: undefined }],
    ['a numeric plate', { plate: 12 }],
  ])('fails on %s', (_name, change) => {
    expect(() => NavyItem.fromJson(navyRow(1, '1', change))).toThrow();
  });

  it('labels the choice with type, smart number and plate, "null" for a missing number', () => {
    expect(NavyItem.fromJson(navyRow(1, '555')).navyChoiceLabel).toBe(
      'کامیون - کد هوشمند: 555 - پلاک: 12ب345-67',
    );
    expect(
      NavyItem.fromJson(navyRow(1, '5', { smart_number: null, bg_vehicle_type_title: null, plate: null }))
        .navyChoiceLabel,
    ).toBe(' - کد هوشمند: null - پلاک: null');
  });
});

describe('Vehicle', () => {
  it('decodes and fails on a missing id', () => {
    const v = Vehicle.fromJson({ bg_vehicle_gari_id: '3', bg_vehicle_type_id: 1, vehicle_gari_title: 'کفی' });
    expect(v.bg_vehicle_gari_id).toBe(3);
    expect(v.vehicle_type_title).toBeUndefined();
    expect(() => Vehicle.fromJson({ bg_vehicle_type_id: 1 })).toThrow();
  });
});
