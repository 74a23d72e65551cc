import { describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from '../server/ServerResponse';
import { CargoScoreModel, scorePageArgs } from './CargoScoreModel';
import { makeTestApp, ok } from '../test/fakeApp';

describe('the cargo score', () => {
  it('takes text forms and opens a stored score in the already-scored mode', () => {
    const score = CargoScoreModel.fromJson({ rate: 4, description: null });
    expect([score.rate, score.description]).toEqual(['4', 'null']);
    expect(scorePageArgs('12', score)).toEqual({
      cargoId: '12',
      isScored: true,
      rate: '4',
      description: 'null',
    });
    expect(scorePageArgs('12', new CargoScoreModel({ rate: '', description: '' })).rate).toBe('3');
  });

  it.each([
    ['a 404', new ServerResponse(404, 'یافت نشد')],
    ['a 200 without data', new ServerResponse(200, { success: true })],
  ])('leaves an empty score after %s', async (_name, reply) => {
    const t = makeTestApp({ getCargoScore: vi.fn().mockResolvedValue(reply) });
    VelmoraConstants.currentCargoScore.set(new CargoScoreModel({ rate: '5', description: 'x' }));
    await t.cargo.getCargoScore('7', '12');
    expect(VelmoraConstants.currentCargoScore.value).toEqual(
      new CargoScoreModel({ rate: '', description: '' }),
    );
  });

  it('stores the fetched score on 200 whatever success says', async () => {
    const t = makeTestApp({
      getCargoScore: vi.fn().mockResolvedValue(ok({ rate: '2.0', description: 'دیر' }, { success: false })),
    });
    await t.cargo.getCargoScore('7', '12');
    expect(VelmoraConstants.currentCargoScore.value?.rate).toBe('2.0');
  });
});
