import { describe, expect, it } from 'vitest';
import {
  afterCheck,
  afterOpen,
  decodeSavedSearch,
  encodeSavedSearch,
  isSameFilters,
  pageCargoIds,
  searchName,
  type SavedSearch,
  type SearchFilters,
} from './savedSearchRecords';

const tabriz = { name: 'تبریز', value: '150' };
const tehran = { name: 'تهران', value: '101' };
const flatbed = { name: 'کفی', value: '1' };

const filters = (choices: SearchFilters['choices'], hideCargoHall = false): SearchFilters => ({
  choices,
  hideCargoHall,
});

const search = (over: Partial<SavedSearch> = {}): SavedSearch => ({
  id: '1',
  filters: filters({ start: tabriz }),
  seenIds: [1, 2, 3],
  newIds: [],
  toldIds: [],
  checkedAt: 0,
  ...over,
});

describe('searchName', () => {
  it.each([
    [
      'origin, destination and vehicle type',
      filters({ start: tabriz, end: tehran, vehicleType: flatbed }),
      'تبریز ← تهران · کفی',
    ],
    ['no filter', filters({}), 'همه مبداها'],
    ['a destination alone', filters({ end: tehran }), 'همه مبداها ← تهران'],
    [
      'commodity, company and no cargo halls',
      filters(
        {
          start: tabriz,
          commodity: { name: 'سیمان', value: '3' },
          tarabar: { name: 'باربری البرز', value: '2' },
        },
        true,
      ),
      'تبریز · سیمان · باربری البرز · بدون سالن بار',
    ],
  ])('%s', (_name, given, expected) => {
    expect(searchName(given)).toBe(expected);
  });
});

describe('isSameFilters', () => {
  it.each([
    [
      'the same ids under other names',
      filters({ start: tabriz }),
      filters({ start: { name: 'Tabriz', value: '150' } }),
      true,
    ],
    ['another origin', filters({ start: tabriz }), filters({ start: tehran }), false],
    ['origin taken for destination', filters({ start: tabriz }), filters({ end: tabriz }), false],
    ['the cargo-hall flag', filters({}), filters({}, true), false],
  ])('%s', (_name, a, b, expected) => {
    expect(isSameFilters(a, b)).toBe(expected);
  });
});

describe('new cargoes', () => {
  it('the first look only sets what counts as seen', () => {
    const { search: next, fresh } = afterCheck(search({ seenIds: undefined }), [5, 6], 99);
    expect(next).toMatchObject({ seenIds: [5, 6], newIds: [], checkedAt: 99 });
    expect(fresh).toEqual([]);
  });

  it('counts ids not on page 1 when last opened, and tells only those not told yet', () => {
    const first = afterCheck(search(), [9, 1, 2], 10);
    expect(first.search.newIds).toEqual([9]);
    expect(first.fresh).toEqual([9]);
    const told = { ...first.search, toldIds: [9] };
    const second = afterCheck(told, [8, 9, 1], 20);
    expect(second.search.newIds).toEqual([8, 9]);
    expect(second.fresh).toEqual([8]);
    // A new cargo that left page 1 is no longer counted, nor remembered as told.
    const third = afterCheck({ ...second.search, toldIds: [8, 9] }, [8, 1], 30);
    expect(third.search).toMatchObject({ newIds: [8], toldIds: [8] });
    expect(third.fresh).toEqual([]);
  });

  it('opening makes page 1 as it is now the seen one', () => {
    expect(afterOpen(search({ newIds: [9], toldIds: [9] }), [9, 1])).toMatchObject({
      seenIds: [9, 1],
      newIds: [],
      toldIds: [],
    });
  });
});

describe('stored form', () => {
  it('reads back what it wrote, a search never looked at included', () => {
    for (const s of [search({ newIds: [4], toldIds: [4], checkedAt: 123 }), search({ seenIds: undefined })]) {
      expect(decodeSavedSearch(encodeSavedSearch(s))).toEqual(s);
    }
  });

  it.each([
    ['not a text', 42],
    ['not JSON', '{'],
    ['no id', JSON.stringify({ filters: { choices: {}, hideCargoHall: false } })],
    [
      'a filter id that is not a number',
      JSON.stringify({
        id: '1',
        filters: { choices: { start: { name: 'x', value: '1&page=9' } }, hideCargoHall: false },
      }),
    ],
    [
      'seen ids that are not numbers',
      JSON.stringify({ id: '1', filters: { choices: {}, hideCargoHall: false }, seenIds: ['a'] }),
    ],
  ])('an entry with %s is not a search', (_name, text) => {
    expect(decodeSavedSearch(text)).toBeUndefined();
  });
});

describe('pageCargoIds', () => {
  it('reads the ids in order, as numbers from texts too', () => {
    expect(pageCargoIds({ cargoes: [{ id: 3 }, { id: '7' }] })).toEqual([3, 7]);
  });

  it.each([
    ['no cargoes list', {}],
    ['a row without an id', { cargoes: [{}] }],
  ])('fails on %s', (_name, data) => {
    expect(() => pageCargoIds(data)).toThrow();
  });
});
