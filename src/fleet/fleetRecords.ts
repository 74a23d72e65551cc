import type { FleetVehicle } from '../core/appRecords';
import { canonicalDigits, decodeFields, encodeFields, rules, type Decoded } from '../core/decode';

const navyKeys = {
  bg_navy_id: rules.int,
  register_date: rules.optText,
  bg_vehicle_type_id: rules.int,
  bg_vehicle_type_title: rules.optText,
  bg_vehicle_gari_id: rules.int,
  bg_vehicle_gari_title: rules.optText,
  plate: rules.optText,
  build_date: rules.optText,
  smart_number: rules.optText,
  smart_date: rules.optText,
  insurance_number: rules.text,
  insurance_expire_date: rules.optText,
  insurance_company: rules.optText,
  fani_expire_date: rules.optText,
  owner_name: rules.optText,
  owner_family: rules.optText,
  owner_national_code: rules.optText,
  owner_mobile: rules.optText,
  is_new: rules.int,
  status: rules.int,
  address: rules.optText,
  pelak_left: rules.optText,
  pelak_alphabet: rules.optText,
  pelak_center: rules.optText,
  pelak_right: rules.optText,
  vin: rules.optText,
  total_rows: rules.int,
};

/** One vehicle of the driver's fleet. */
export class NavyItem implements FleetVehicle {
  readonly bg_navy_id!: number;
  readonly register_date: string | undefined;
  readonly bg_vehicle_type_id!: number;
  readonly bg_vehicle_type_title: string | undefined;
  readonly bg_vehicle_gari_id!: number;
  readonly bg_vehicle_gari_title: string | undefined;
  readonly plate: string | undefined;
  readonly build_date: string | undefined;
  readonly smart_number: string | undefined;
  readonly smart_date: string | undefined;
  readonly insurance_number!: string;
  readonly insurance_expire_date: string | undefined;
  readonly insurance_company: string | undefined;
  readonly fani_expire_date: string | undefined;
  readonly owner_name: string | undefined;
  readonly owner_family: string | undefined;
  readonly owner_national_code: string | undefined;
  readonly owner_mobile: string | undefined;
  readonly is_new!: number;
  readonly status!: number;
  readonly address: string | undefined;
  readonly pelak_left: string | undefined;
  readonly pelak_alphabet: string | undefined;
  readonly pelak_center: string | undefined;
  readonly pelak_right: string | undefined;
  readonly vin: string | undefined;
  readonly total_rows!: number;

  constructor(fields: Decoded<typeof navyKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): NavyItem {
    return new NavyItem(decodeFields(navyKeys, json, 'NavyItem'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(navyKeys, this);
  }

  /** The label of the vehicle in the fleet choice; a missing number or plate reads "null". */
  get navyChoiceLabel(): string {
    return `${this.bg_vehicle_type_title ?? ''} - کد هوشمند: ${this.smart_number ?? 'null'} - پلاک: ${this.plate ?? 'null'}`;
  }
}

// The catalogue's record is app-wide; the fleet's forms read it from here too.
export { Vehicle } from '../core/Vehicle';

/**
 * Whether a vehicle's smart-card number (the text the server sent) is the user's default (kept as
 * digits): compared as digits without leading zeros, so "0012345" is the default 12345, and never
 * through a float, so two long numbers that differ in their last digit stay apart.
 */
export function isSameSmartNumber(text: string | undefined, digits: string | undefined): boolean {
  if (text === undefined || digits === undefined || !/^\d+$/.test(text)) return false;
  return canonicalDigits(text) === digits;
}

/** A loading body's choice label: its vehicle type, " - ", its body (a missing title as empty). */
export function gariChoiceLabel(typeTitle: string | undefined, gariTitle: string | undefined): string {
  return `${typeTitle ?? ''} - ${gariTitle ?? ''}`;
}
