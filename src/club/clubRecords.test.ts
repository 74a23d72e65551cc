import { describe, expect, it } from 'vitest';
import {
  CustomerClubModel,
  GmProductItem,
  HistoryScoreItem,
  ScoreTableModel,
  UserScoreModel,
  withoutNull,
} from './clubRecords';
import { eventRow, historyRow, productRow, rankingRow } from './clubFixtures';

type Decoder = (json: unknown) => { toJson(): Record<string, unknown> };

const records: [string, Decoder, () => Record<string, unknown>][] = [
  ['CustomerClubModel', (j) => CustomerClubModel.fromJson(j), () => eventRow('A')],
  ['GmProductItem', (j) => GmProductItem.fromJson(j), () => productRow(1)],
  ['HistoryScoreItem', (j) => HistoryScoreItem.fromJson(j), () => historyRow(1)],
  ['ScoreTableModel', (j) => ScoreTableModel.fromJson(j), () => rankingRow(1)],
  [
    'UserScoreModel',
    (j) => UserScoreModel.fromJson(j),
    () => ({ current_eskenas: 1, current_score: 2, current_level: 3 }),
  ],
];

const decoders = Object.fromEntries(records.map(([name, decode, row]) => [name, { decode, row }]));

function decodeWith(name: string, change: Record<string, unknown>): Record<string, unknown> {
  const entry = decoders[name];
  if (!entry) throw new Error(name);
  return entry.decode({ ...entry.row(), ...change }).toJson();
}

describe('club records: the decoding rules', () => {
  // A parsed number takes 12 and "12"; a missing, null or non-numeric one fails the record.
  it.each([
    ['GmProductItem', 'score'],
    ['GmProductItem', 'is_buy_product'],
    ['HistoryScoreItem', 'row_num'],
    ['UserScoreModel', 'current_level'],
  ])('%s.%s is a parsed number', (name, key) => {
    expect(decodeWith(name, { [key]: 12 })[key]).toBe(12);
    expect(decodeWith(name, { [key]: '12' })[key]).toBe(12);
    for (const bad of [undefined, null, 'دوازده', '1.5', true]) {
      expect(() => decodeWith(name, { [key]: bad }), String(bad)).toThrow(new RegExp(key));
    }
  });

  // An optional number must already be a JSON number: a text fails, absent and null stay absent.
  it.each([
    ['CustomerClubModel', 'score'],
    ['CustomerClubModel', 'event_type_id'],
    ['ScoreTableModel', 'row_num'],
    ['ScoreTableModel', 'current_score'],
  ])('%s.%s is an optional number', (name, key) => {
    expect(decodeWith(name, { [key]: 12 })[key]).toBe(12);
    expect(decodeWith(name, { [key]: null })[key]).toBeNull();
    expect(decodeWith(name, { [key]: undefined })[key]).toBeNull();
    expect(() => decodeWith(name, { [key]: '12' })).toThrow(new RegExp(key));
  });

  // An optional text: a number fails (the history's points are texts on the wire).
  it.each([
    ['HistoryScoreItem', 'score'],
    ['HistoryScoreItem', 'created_at'],
    ['GmProductItem', 'image'],
    ['ScoreTableModel', 'mobile'],
  ])('%s.%s is an optional text', (name, key) => {
    expect(decodeWith(name, { [key]: 'x' })[key]).toBe('x');
    expect(decodeWith(name, { [key]: null })[key]).toBeNull();
    expect(() => decodeWith(name, { [key]: 12 })).toThrow(new RegExp(key));
  });

  // A text form takes whatever stands there; absent and null give the text "null".
  it.each([
    ['CustomerClubModel', 'mine_link'],
    ['CustomerClubModel', 'is_used'],
    ['CustomerClubModel', 'title'],
    ['ScoreTableModel', 'is_current'],
  ])('%s.%s is a text form', (name, key) => {
    expect(decodeWith(name, { [key]: undefined })[key]).toBe('null');
    expect(decodeWith(name, { [key]: null })[key]).toBe('null');
    expect(decodeWith(name, { [key]: 7 })[key]).toBe('7');
  });

  it('reads the standing of the edge case: coins as text, points and level as numbers', () => {
    const s = UserScoreModel.fromJson({ current_eskenas: '15', current_score: 120, current_level: 2 });
    expect([s.current_eskenas, s.current_score, s.current_level]).toEqual([15, 120, 2]);
  });

  it('a mission without a link is "null", not "-"; a row without is_current is not the driver', () => {
    const { mine_link: _drop, ...noLink } = eventRow('A');
    expect(CustomerClubModel.fromJson(noLink).mine_link).toBe('null');
    const { is_current: _gone, ...noCurrent } = rankingRow(1);
    expect(ScoreTableModel.fromJson(noCurrent).is_current).toBe('null');
  });

  it.each(records)('%s encodes its keys in table order with the values unchanged', (_name, decode, row) => {
    const json = row();
    expect(decode(json).toJson()).toEqual(json);
    expect(Object.keys(decode(json).toJson())).toEqual(Object.keys(json));
  });

  it.each([
    ['not an object', 'oops'],
    ['a list', []],
  ])('fails a record that is %s', (_name, json) => {
    for (const [, decode] of records) expect(() => decode(json)).toThrow();
  });
});

describe('withoutNull', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['null', ''],
    ['nullعنوان null', 'عنوان '],
    [12, '12'],
  ])('%s shows as "%s"', (value, shown) => {
    expect(withoutNull(value)).toBe(shown);
  });
});
