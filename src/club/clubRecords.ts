import type { ClubStanding } from '../core/appRecords';
import { asList, decodeFields, encodeFields, rules, type Decoded } from '../core/decode';

const eventKeys = {
  bg_app_navy_gm_event_id: rules.strictOptInt,
  event_type_id: rules.strictOptInt,
  event_code: rules.text,
  title: rules.text,
  description: rules.text,
  score: rules.strictOptInt,
  eskenas: rules.strictOptInt,
  image_logo: rules.text,
  start_date: rules.text,
  expire_date: rules.text,
  is_enabled: rules.text,
  is_used: rules.text,
  is_mined: rules.text,
  mine_link: rules.text,
  mine_action_title: rules.text,
  score_action_title: rules.text,
};

/** One club event (mission). */
export class CustomerClubModel {
  readonly bg_app_navy_gm_event_id: number | undefined;
  readonly event_type_id: number | undefined;
  readonly event_code!: string;
  readonly title!: string;
  readonly description!: string;
  readonly score: number | undefined;
  readonly eskenas: number | undefined;
  readonly image_logo!: string;
  readonly start_date!: string;
  readonly expire_date!: string;
  readonly is_enabled!: string;
  readonly is_used!: string;
  readonly is_mined!: string;
  readonly mine_link!: string;
  readonly mine_action_title!: string;
  readonly score_action_title!: string;

  constructor(fields: Decoded<typeof eventKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CustomerClubModel {
    return new CustomerClubModel(decodeFields(eventKeys, json, 'CustomerClubModel'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(eventKeys, this);
  }
}

const productKeys = {
  bg_app_driver_gm_product_id: rules.int,
  title: rules.optText,
  sub_title: rules.optText,
  score: rules.int,
  eskenas: rules.int,
  is_buy_product: rules.int,
  image: rules.optText,
  total_rows: rules.int,
};

/** One product of the club shop. */
export class GmProductItem {
  readonly bg_app_driver_gm_product_id!: number;
  readonly title: string | undefined;
  readonly sub_title: string | undefined;
  readonly score!: number;
  readonly eskenas!: number;
  readonly is_buy_product!: number;
  readonly image: string | undefined;
  readonly total_rows!: number;

  constructor(fields: Decoded<typeof productKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): GmProductItem {
    return new GmProductItem(decodeFields(productKeys, json, 'GmProductItem'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(productKeys, this);
  }
}

const historyKeys = {
  row_num: rules.int,
  id: rules.int,
  title: rules.optText,
  description: rules.optText,
  score: rules.optText,
  eskenas: rules.optText,
  created_at: rules.optText,
  total_rows: rules.int,
};

/** One entry of the driver's score history. */
export class HistoryScoreItem {
  readonly row_num!: number;
  readonly id!: number;
  readonly title: string | undefined;
  readonly description: string | undefined;
  readonly score: string | undefined;
  readonly eskenas: string | undefined;
  readonly created_at: string | undefined;
  readonly total_rows!: number;

  constructor(fields: Decoded<typeof historyKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HistoryScoreItem {
    return new HistoryScoreItem(decodeFields(historyKeys, json, 'HistoryScoreItem'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(historyKeys, this);
  }
}

const rankingKeys = {
  row_num: rules.strictOptInt,
  bg_driver_id: rules.strictOptInt,
  current_score: rules.strictOptInt,
  avatar_image: rules.text,
  family: rules.text,
  mobile: rules.optText,
  is_current: rules.text,
};

/** One row of the ranking. */
export class ScoreTableModel {
  readonly row_num: number | undefined;
  readonly bg_driver_id: number | undefined;
  readonly current_score: number | undefined;
  readonly avatar_image!: string;
  readonly family!: string;
  readonly mobile: string | undefined;
  readonly is_current!: string;

  constructor(fields: Decoded<typeof rankingKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScoreTableModel {
    return new ScoreTableModel(decodeFields(rankingKeys, json, 'ScoreTableModel'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(rankingKeys, this);
  }
}

const standingKeys = {
  current_eskenas: rules.int,
  current_score: rules.int,
  current_level: rules.int,
};

/** The signed-in driver's club standing. */
export class UserScoreModel implements ClubStanding {
  readonly current_eskenas!: number;
  readonly current_score!: number;
  readonly current_level!: number;

  constructor(fields: Decoded<typeof standingKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserScoreModel {
    return new UserScoreModel(decodeFields(standingKeys, json, 'UserScoreModel'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(standingKeys, this);
  }
}

/** A reply's `data` as a list of records; one broken row fails the whole list. */
export function decodeList<T>(data: unknown, what: string, fromJson: (json: unknown) => T): T[] {
  return asList(data, what).map((row) => fromJson(row));
}

/** Texts that are empty or "null" count as absent on screen; "null" is taken out of the rest. */
export function withoutNull(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).split('null').join('');
}
