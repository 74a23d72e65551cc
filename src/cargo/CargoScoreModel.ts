import { decodeFields, rules, type Decoded } from '../core/decode';
import type { StoredScore } from '../core/appRecords';

const scoreKeys = { rate: rules.text, description: rules.text };

/** The score a driver gave the transport company of one cargo. */
export class CargoScoreModel implements StoredScore {
  readonly rate: string | undefined;
  readonly description: string | undefined;

  constructor(fields: Partial<Decoded<typeof scoreKeys>> = {}) {
    this.rate = fields.rate;
    this.description = fields.description;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CargoScoreModel {
    return new CargoScoreModel(decodeFields(scoreKeys, json, 'CargoScoreModel'));
  }

  toJson(): Record<string, unknown> {
    return { rate: this.rate ?? null, description: this.description ?? null };
  }
}

/** What the score page opens with: a new score starts at three stars. */
export type ScorePageArgs = {
  readonly cargoId: string;
  readonly isScored: boolean;
  readonly rate: string;
  readonly description: string;
};

export const NEW_SCORE_RATE = '3';

/** A stored rate as a number, or undefined when it is empty, "null" or not a number. */
export function storedRate(rate: string | undefined): number | undefined {
  if (rate === undefined) return undefined;
  const text = rate.trim();
  if (text === '' || text === 'null') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The number of whole stars a rate text shows: rounded, and held between 1 and 5. */
export function starsOf(rate: string): number {
  const value = storedRate(rate) ?? Number(NEW_SCORE_RATE);
  return Math.min(5, Math.max(1, Math.round(value)));
}

/** A score without a readable rate opens the new-score mode; a stored one the already-scored mode. */
export function scorePageArgs(cargoId: string, score: StoredScore | undefined): ScorePageArgs {
  if (storedRate(score?.rate) === undefined) {
    return { cargoId, isScored: false, rate: NEW_SCORE_RATE, description: '' };
  }
  const description = score?.description;
  return {
    cargoId,
    isScored: true,
    rate: score?.rate ?? NEW_SCORE_RATE,
    description: description === undefined || description === 'null' ? '' : description,
  };
}

/** The route's arguments when they are a page's own; anything else opens a new score for no cargo. */
export function readScorePageArgs(args: unknown): ScorePageArgs {
  if (typeof args === 'object' && args !== null) {
    const a = args as Partial<Record<keyof ScorePageArgs, unknown>>;
    if (typeof a.cargoId === 'string' && typeof a.isScored === 'boolean' && typeof a.rate === 'string') {
      return {
        cargoId: a.cargoId,
        isScored: a.isScored,
        rate: a.rate,
        description: typeof a.description === 'string' ? a.description : '',
      };
    }
  }
  return { cargoId: '', isScored: false, rate: NEW_SCORE_RATE, description: '' };
}

/** The rate text of a number of stars: one fractional digit, 4 stars give "4.0". */
export function rateText(stars: number): string {
  return stars.toFixed(1);
}
