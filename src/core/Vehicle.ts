import { decodeFields, encodeFields, rules, type Decoded } from '../core/decode';

const vehicleKeys = {
  bg_vehicle_gari_id: rules.int,
  bg_vehicle_type_id: rules.int,
  vehicle_gari_title: rules.optText,
  vehicle_type_title: rules.optText,
};

/** One entry of the vehicle catalogue: a vehicle type with one loading body. */
export class Vehicle {
  readonly bg_vehicle_gari_id!: number;
  readonly bg_vehicle_type_id!: number;
  readonly vehicle_gari_title: string | undefined;
  readonly vehicle_type_title: string | undefined;

  constructor(fields: Decoded<typeof vehicleKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Vehicle {
    return new Vehicle(decodeFields(vehicleKeys, json, 'Vehicle'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(vehicleKeys, this);
  }
}
