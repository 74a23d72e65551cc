import { decodeFields, rules, type Decoded } from '../core/decode';

const scoreKeys = { rate: rules.text, description: rules.text };

/** The score a driver gave the transport company of one cargo. */
export class CargoScoreModel {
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

export function scorePageArgs(cargoId: string, score: CargoScoreModel): ScorePageArgs {
  return score.rate === ''
    ? { cargoId, isScored: false, rate: '3', description: '' }
    : { cargoId, isScored: true, rate: score.rate ?? 'null', description: score.description ?? 'null' };
}
