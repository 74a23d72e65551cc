/*
 * Checks how a stored score becomes the score page's arguments and how the controller's fetch
 * changes the shared current score. The first group calls the score functions directly; the second
 * runs the fetch against a fake app whose server reply is set per case. The current score lives in
 * global state, so tests that depend on an earlier value set it themselves first.
 */
import { describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from '../server/ServerResponse';
import { CargoScoreModel, rateText, readScorePageArgs, scorePageArgs, starsOf } from './CargoScoreModel';
import { makeTestApp, ok } from '../test/fakeApp';

describe('the cargo score record and the page it opens', () => {
  it('takes text forms and opens a stored score in the already-scored mode', () => {
    // The null comment becomes the text 'null' in the record and stays so in its JSON; only the
    // page arguments turn it into an empty string.
    const score = CargoScoreModel.fromJson({ rate: 4, description: null });
    expect([score.rate, score.description]).toEqual(['4', 'null']);
    expect(score.toJson()).toEqual({ rate: '4', description: 'null' });
    // A "null" comment is shown as no comment.
    expect(scorePageArgs('12', score)).toEqual({ cargoId: '12', isScored: true, rate: '4', description: '' });
  });

  it.each([
    ['an empty rate', ''],
    ['a rate of "null"', 'null'],
    ['a rate that is not a number', 'خوب'],
    ['no score at all', undefined],
  ])('opens the new-score mode at three stars for %s', (_name, rate) => {
    // The undefined case passes no record at all. The others carry the comment 'x', which shows
    // that an unusable rate drops the stored comment too.
    const score = rate === undefined ? undefined : new CargoScoreModel({ rate, description: 'x' });
    expect(scorePageArgs('12', score)).toEqual({
      cargoId: '12',
      isScored: false,
      rate: '3',
      description: '',
    });
  });

  // Rates are rounded and then held between 1 and 5: '3.6' gives 4, '0' is raised to 1 and '9' is
  // cut to 5. Text that is no number falls back to 3.
  it.each([
    ['4', 4],
    ['4.0', 4],
    ['3.6', 4],
    ['0', 1],
    ['-2', 1],
    ['9', 5],
    ['x', 3],
  ])('shows the rate %s as %i whole stars', (rate, stars) => {
    expect(starsOf(rate)).toBe(stars);
  });

  it('writes a number of stars with one fractional digit', () => {
    expect([1, 3, 4].map(rateText)).toEqual(['1.0', '3.0', '4.0']);
  });

  it('opens a new score for no cargo when the route comes without its arguments', () => {
    expect(readScorePageArgs(undefined)).toEqual({
      cargoId: '',
      isScored: false,
      rate: '3',
      description: '',
    });
    // A numeric id is not converted to text: 12 gives the empty id, which the controller's save
    // refuses because it accepts digits only.
    expect(readScorePageArgs({ cargoId: 12 })).toMatchObject({ cargoId: '' });
  });
});

describe('fetching a score', () => {
  it('leaves an empty score after a status other than 200', async () => {
    const t = makeTestApp({ getCargoScore: vi.fn().mockResolvedValue(new ServerResponse(404, 'یافت نشد')) });
    // Starts from a filled score, so the empty one expected below can only come from the fetch.
    // The answer is still true, which lets the page open for a new score.
    VelmoraConstants.currentCargoScore.set(new CargoScoreModel({ rate: '5', description: 'x' }));
    expect(await t.cargo.getCargoScore('7', '12')).toBe(true);
    expect(VelmoraConstants.currentCargoScore.value).toEqual(
      new CargoScoreModel({ rate: '', description: '' }),
    );
  });

  it.each([
    ['a 200 without data', new ServerResponse(200, { success: true })],
    ['a 200 whose data is a list', ok([{ rate: '4' }])],
  ])('keeps the earlier score and shows the system error after %s', async (_name, reply) => {
    const t = makeTestApp({ getCargoScore: vi.fn().mockResolvedValue(reply) });
    const earlier = new CargoScoreModel({ rate: '5', description: 'x' });
    VelmoraConstants.currentCargoScore.set(earlier);
    expect(await t.cargo.getCargoScore('7', '12')).toBe(false);
    // `toBe` compares identity, so an equal copy stored in its place would fail too.
    expect(VelmoraConstants.currentCargoScore.value).toBe(earlier);
    expect(t.overlays.snackbars.map((s) => s.title)).toEqual(['خطای سیستم']);
  });

  it('stores the fetched score on 200 whatever success says', async () => {
    // The envelope says success false on purpose: the fetch goes by the status and the data alone.
    const t = makeTestApp({
      getCargoScore: vi.fn().mockResolvedValue(ok({ rate: '2.0', description: 'دیر' }, { success: false })),
    });
    await t.cargo.getCargoScore('7', '12');
    expect(VelmoraConstants.currentCargoScore.value?.rate).toBe('2.0');
  });
});
