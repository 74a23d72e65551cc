import { decodeFields, encodeFields, rules, type Decoded } from './decode';

const userKeys = {
  bg_driver_id: rules.int,
  default_navy_smart_number: rules.optIntDigits,
  smart_number: rules.optText,
  smart_expire_date: rules.optDateTime,
  name: rules.optText,
  family: rules.optText,
  national_code: rules.optText,
  mobile: rules.optText,
  address: rules.optText,
  wallet_amount: rules.int,
  created_date: rules.optText,
  birth_date: rules.optText,
  sex: rules.strictOptInt,
  referal_id: rules.optText,
  referal_code: rules.optText,
  share_description: rules.text,
  is_verify_driver: rules.int,
  is_verify_person: rules.int,
  is_verify_documnet: rules.int,
  need_to_check_national_card_image: rules.int,
};

export type UserFields = Decoded<typeof userKeys>;

/** A user read back from the session store has no need_to_check_national_card_image: it is not stored. */
const heldUserKeys = { ...userKeys, need_to_check_national_card_image: rules.optInt };
export type UserData = Decoded<typeof heldUserKeys>;

/** The driver as the server describes him. */
export class User {
  readonly bg_driver_id!: number;
  /** Kept as the digits the server sent: a smart-card number can be longer than a float holds. */
  readonly default_navy_smart_number: string | undefined;
  readonly smart_number: string | undefined;
  readonly smart_expire_date: UserFields['smart_expire_date'];
  readonly name: string | undefined;
  readonly family: string | undefined;
  readonly national_code: string | undefined;
  readonly mobile: string | undefined;
  readonly address: string | undefined;
  readonly wallet_amount!: number;
  readonly created_date: string | undefined;
  readonly birth_date: string | undefined;
  readonly sex: number | undefined;
  readonly referal_id: string | undefined;
  readonly referal_code: string | undefined;
  readonly share_description!: string;
  readonly is_verify_driver!: number;
  readonly is_verify_person!: number;
  readonly is_verify_documnet!: number;
  readonly need_to_check_national_card_image: number | undefined;

  constructor(fields: UserData) {
    Object.assign(this, fields);
    // The freeze is shallow and must come after the assignment, which would otherwise throw.
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    return new User(decodeFields(userKeys, json, 'User'));
  }

  toJson(): Record<string, unknown> {
    // Absent fields are written as null, and smart_expire_date is passed on as the `DateTime`
    // object, not as text.
    return encodeFields(heldUserKeys, this);
  }

  /** A copy with some fields replaced (records are never changed in place). */
  copyWith(changes: Partial<UserData>): User {
    // A key given explicitly as undefined overwrites the old value; a key left out keeps it.
    return new User({ ...this, ...changes });
  }

  /** The identity gate: every committing action needs all three verification flags. */
  get isFullyVerified(): boolean {
    // Only exactly 1 counts as verified, so 0 or 2 in one flag closes the gate.
    return this.is_verify_documnet === 1 && this.is_verify_person === 1 && this.is_verify_driver === 1;
  }
}
