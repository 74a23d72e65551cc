import type { ViolationType } from '../core/appRecords';
import { decodeFields, encodeFields, rules, type Decoded } from '../core/decode';

const violationTypeKeys = { id: rules.int, title: rules.optText };

/** One violation type the server offers for a report. */
export class ViolationTypeItem implements ViolationType {
  readonly id!: number;
  readonly title: string | undefined;

  constructor(fields: Decoded<typeof violationTypeKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ViolationTypeItem {
    return new ViolationTypeItem(decodeFields(violationTypeKeys, json, 'ViolationTypeItem'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(violationTypeKeys, this);
  }
}
