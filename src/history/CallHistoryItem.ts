import { decodeFields, encodeFields, rules, type Decoded } from '../core/decode';

const callHistoryKeys = {
  id: rules.int,
  cargo_id: rules.int,
  tarabar: rules.optText,
  sender: rules.optText,
  receiver: rules.optText,
  price: rules.strictOptInt,
  title: rules.optText,
  description: rules.optText,
  status: rules.optText,
  is_cargo_hall: rules.int,
  created_at: rules.optText,
  tel1: rules.optText,
  tel2: rules.optText,
  tel3: rules.optText,
  tel4: rules.optText,
  tel1_text: rules.optText,
  tel2_text: rules.optText,
  tel3_text: rules.optText,
  tel4_text: rules.optText,
  total_rows: rules.int,
};

/** One call the driver made about a cargo. */
export class CallHistoryItem {
  readonly id!: number;
  readonly cargo_id!: number;
  readonly tarabar: string | undefined;
  readonly sender: string | undefined;
  readonly receiver: string | undefined;
  readonly price: number | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly status: string | undefined;
  readonly is_cargo_hall!: number;
  readonly created_at: string | undefined;
  readonly tel1: string | undefined;
  readonly tel2: string | undefined;
  readonly tel3: string | undefined;
  readonly tel4: string | undefined;
  readonly tel1_text: string | undefined;
  readonly tel2_text: string | undefined;
  readonly tel3_text: string | undefined;
  readonly tel4_text: string | undefined;
  readonly total_rows!: number;

  constructor(fields: Decoded<typeof callHistoryKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CallHistoryItem {
    return new CallHistoryItem(decodeFields(callHistoryKeys, json, 'CallHistoryItem'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(callHistoryKeys, this);
  }
}
