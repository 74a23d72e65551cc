import { decodeFields, encodeFields, rules, type Decoded } from '../core/decode';

const slideKeys = {
  id: rules.int,
  title: rules.optText,
  text_body: rules.optText,
  image: rules.optText,
  url: rules.optText,
};

/** One slide of the home slideshow. */
export class SlideShowes {
  readonly id!: number;
  readonly title: string | undefined;
  readonly text_body: string | undefined;
  readonly image: string | undefined;
  readonly url: string | undefined;

  constructor(fields: Decoded<typeof slideKeys>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SlideShowes {
    return new SlideShowes(decodeFields(slideKeys, json, 'SlideShowes'));
  }

  toJson(): Record<string, unknown> {
    return encodeFields(slideKeys, this);
  }
}
