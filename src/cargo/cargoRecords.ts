import type { CargoPageOptions } from '../core/appRecords';
import {
  DecodeError,
  asList,
  asObject,
  decodeFields,
  encodeFields,
  isJsonObject,
  rules,
  type Decoded,
  type Rule,
  type RuleTable,
} from '../core/decode';

const cityKeys = { id: rules.int, parent: rules.int, title: rules.optText };
const typeKeys = { id: rules.int, title: rules.optText };
const tarabarKeys = { id: rules.int, name: rules.optText };

/** A city of the origin or destination filter. */
export class City {
  readonly id!: number;
  readonly parent!: number;
  readonly title: string | undefined;

  constructor(fields: Decoded<typeof cityKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): City {
    return new City(decodeFields(cityKeys, json, 'City'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(cityKeys, this);
  }
}

/** A vehicle type of the filter. */
export class VehicleType {
  readonly id!: number;
  readonly title: string | undefined;

  constructor(fields: Decoded<typeof typeKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleType {
    return new VehicleType(decodeFields(typeKeys, json, 'VehicleType'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(typeKeys, this);
  }
}

/** A commodity type of the filter. */
export class CommodityType {
  readonly id!: number;
  readonly title: string | undefined;

  constructor(fields: Decoded<typeof typeKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CommodityType {
    return new CommodityType(decodeFields(typeKeys, json, 'CommodityType'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(typeKeys, this);
  }
}

/** A transport company. */
export class Tarabar {
  readonly id!: number;
  readonly name: string | undefined;

  constructor(fields: Decoded<typeof tarabarKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Tarabar {
    return new Tarabar(decodeFields(tarabarKeys, json, 'Tarabar'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(tarabarKeys, this);
  }
}

/** Integers usually arrive as JSON numbers: take those at once, parse everything else by the rule. */
const int: Rule<number> = (value, key) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : rules.int(value, key);
const text: Rule<string> = (value, key) => (typeof value === 'string' ? value : rules.text(value, key));

/**
 * `decodeFields` for the one record that comes by the thousand: the key list is read once and
 * the fields are written straight into the record, with no object in between.
 */
function compile<T extends RuleTable>(table: T, what: string): (json: unknown, into: object) => void {
  const keys = Object.keys(table);
  const decoders = keys.map((key) => table[key] as Rule<unknown>);
  return (json, into) => {
    const obj = asObject(json, what);
    const out = into as Record<string, unknown>;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      out[key] = (decoders[i] as Rule<unknown>)(obj[key], key);
    }
  };
}

const cargoItemKeys = {
  id: int,
  title: rules.optText,
  sender: rules.optText,
  sender_lat: text,
  sender_long: text,
  sender_address: rules.optText,
  receiver: rules.optText,
  receiver_lat: text,
  receiver_long: text,
  receiver_address: rules.optText,
  owner: rules.optText,
  tarabar: rules.optText,
  price_type: rules.strictOptInt,
  price: rules.strictOptInt,
  description: rules.optText,
  created_at: rules.optText,
  tel1: rules.optText,
  tel2: rules.optText,
  tel3: rules.optText,
  tel4: rules.optText,
  tel1_text: rules.optText,
  tel2_text: rules.optText,
  tel3_text: rules.optText,
  tel4_text: rules.optText,
  vehicle_title: rules.optText,
  vehicle_count: int,
  request_status: int,
  file_havale_image: rules.optText,
  havale_image_link: rules.optText,
  havale_number: rules.optText,
  havale_date: rules.optText,
  file_barnameh_image: rules.optText,
  barnameh_image_link: rules.optText,
  barnameh_serial: rules.optText,
  barnameh_number: rules.optText,
  is_special: int,
  cargo_status: int,
  total_rows: int,
  is_cargo_hall: int,
  remain_vehicle_count: int,
  bg_cargo_driver_request_id: int,
};

/** Read only to reject a malformed reply; the record does not keep them. */
const checkedThenDroppedKeys = { assignment_url: rules.optText, bill_url: rules.optText };

export type CargoItemFields = Decoded<typeof cargoItemKeys>;

const decodeCargoItem = compile(cargoItemKeys, 'CargoItem');
const checkDropped = (json: unknown): void => {
  const obj = json as Record<string, unknown>;
  checkedThenDroppedKeys.assignment_url(obj.assignment_url, 'assignment_url');
  checkedThenDroppedKeys.bill_url(obj.bill_url, 'bill_url');
};

/** One cargo offer. */
export class CargoItem {
  readonly id!: number;
  readonly title: string | undefined;
  readonly sender: string | undefined;
  readonly sender_lat!: string;
  readonly sender_long!: string;
  readonly sender_address: string | undefined;
  readonly receiver: string | undefined;
  readonly receiver_lat!: string;
  readonly receiver_long!: string;
  readonly receiver_address: string | undefined;
  readonly owner: string | undefined;
  readonly tarabar: string | undefined;
  readonly price_type: number | undefined;
  readonly price: number | undefined;
  readonly description: string | undefined;
  readonly created_at: string | undefined;
  readonly tel1: string | undefined;
  readonly tel2: string | undefined;
  readonly tel3: string | undefined;
  readonly tel4: string | undefined;
  readonly tel1_text: string | undefined;
  readonly tel2_text: string | undefined;
  readonly tel3_text: string | undefined;
  readonly tel4_text: string | undefined;
  readonly vehicle_title: string | undefined;
  readonly vehicle_count!: number;
  readonly request_status!: number;
  readonly file_havale_image: string | undefined;
  readonly havale_image_link: string | undefined;
  readonly havale_number: string | undefined;
  readonly havale_date: string | undefined;
  readonly file_barnameh_image: string | undefined;
  readonly barnameh_image_link: string | undefined;
  readonly barnameh_serial: string | undefined;
  readonly barnameh_number: string | undefined;
  readonly is_special!: number;
  readonly cargo_status!: number;
  readonly total_rows!: number;
  readonly is_cargo_hall!: number;
  readonly remain_vehicle_count!: number;
  readonly bg_cargo_driver_request_id!: number;

  constructor(fields: CargoItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CargoItem {
    const item = Object.create(CargoItem.prototype) as CargoItem;
    decodeCargoItem(json, item);
    checkDropped(json);
    return Object.freeze(item);
  }

  /** The offer date goes out as `createdAt`, in the place of `created_at`. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(encodeFields(cargoItemKeys, this))) {
      out[key === 'created_at' ? 'createdAt' : key] = value;
    }
    return out;
  }
}

/** Decodes one list key of a page: missing or null is an empty list; every element an object. */
function listOf<T>(obj: Record<string, unknown>, key: string, decode: (json: unknown) => T): readonly T[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError(`Cargo.${key}: expected a list`);
  const out: T[] = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) throw new DecodeError(`Cargo.${key}[${i}]: expected an object`);
    out[i] = decode(element);
  }
  return out;
}

/** One page of the market: the offers and the option lists of the filters. */
export class Cargo implements CargoPageOptions {
  constructor(
    readonly cargoes: readonly CargoItem[] = [],
    readonly cities: readonly City[] = [],
    readonly tarabars: readonly Tarabar[] = [],
    readonly destinations: readonly City[] = [],
    readonly vehicle_types: readonly VehicleType[] = [],
    readonly commodity_types: readonly CommodityType[] = [],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Cargo {
    const obj = asObject(json, 'Cargo');
    return new Cargo(
      listOf(obj, 'cargoes', CargoItem.fromJson),
      listOf(obj, 'cities', City.fromJson),
      listOf(obj, 'tarabars', Tarabar.fromJson),
      listOf(obj, 'destinations', City.fromJson),
      listOf(obj, 'vehicle_types', VehicleType.fromJson),
      listOf(obj, 'commodity_types', CommodityType.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const encode = (list: readonly { toJson(): Record<string, unknown> }[]) => list.map((e) => e.toJson());
    return {
      cargoes: encode(this.cargoes),
      cities: encode(this.cities),
      tarabars: encode(this.tarabars),
      destinations: encode(this.destinations),
      vehicle_types: encode(this.vehicle_types),
      commodity_types: encode(this.commodity_types),
    };
  }
}

/** The rows of a cargo history reply's `data`: every row decoded, or the whole reply fails. */
export function historyCargoRows(data: unknown): CargoItem[] {
  return asList(asObject(data, 'history').cargoes, 'history.cargoes').map((row) => CargoItem.fromJson(row));
}
