import { asList, asObject, isJsonObject, parsedInt } from '../core/decode';

/** The market filters a search keeps, by the name of their cells. */
export const FILTER_KEYS = ['tarabar', 'start', 'end', 'vehicleType', 'commodity'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];

/** One chosen filter: what the panel's field shows and the id sent to the server. */
export type FilterChoice = { readonly name: string; readonly value: string };

export type SearchFilters = {
  readonly choices: Readonly<Partial<Record<FilterKey, FilterChoice>>>;
  readonly hideCargoHall: boolean;
};

export { MAX_SAVED_SEARCHES } from './savedSearchLimits';

export type SavedSearch = {
  readonly id: string;
  readonly filters: SearchFilters;
  /** The cargo ids on page 1 when the driver last opened it; none before the first look. */
  readonly seenIds: readonly number[] | undefined;
  /** Ids on page 1 at the last check that were not there when it was last opened. */
  readonly newIds: readonly number[];
  /** New ids a system notification has already told of. */
  readonly toldIds: readonly number[];
  /** When the last check was asked (ms since 1970); 0 for never. */
  readonly checkedAt: number;
};

export const savedSearchTexts = {
  allOrigins: 'همه مبداها',
  arrow: ' ← ',
  separator: ' · ',
  noCargoHall: 'بدون سالن بار',
} as const;

/** Whether two filter sets ask the server the same thing (names aside). */
export function isSameFilters(a: SearchFilters, b: SearchFilters): boolean {
  return (
    a.hideCargoHall === b.hideCargoHall &&
    FILTER_KEYS.every((key) => (a.choices[key]?.value ?? '') === (b.choices[key]?.value ?? ''))
  );
}

/** "تبریز ← تهران · کفی": origin (or all origins), destination, then the other filters. */
export function searchName(filters: SearchFilters): string {
  const { choices } = filters;
  const origin = choices.start?.name || savedSearchTexts.allOrigins;
  const route = choices.end ? `${origin}${savedSearchTexts.arrow}${choices.end.name}` : origin;
  const extras = [choices.vehicleType?.name, choices.commodity?.name, choices.tarabar?.name].filter(
    (name): name is string => name !== undefined && name !== '',
  );
  if (filters.hideCargoHall) extras.push(savedSearchTexts.noCargoHall);
  return [route, ...extras].join(savedSearchTexts.separator);
}

/** The count the driver sees on an entry. */
export const newCountText = (count: number): string => `${count} بار جدید`;

/**
 * After a check found `pageIds` on page 1. The first look only sets what counts as seen; later ones
 * count what was not seen. `fresh` are the new ids no notification has told of yet.
 */
export function afterCheck(
  search: SavedSearch,
  pageIds: readonly number[],
  now: number,
): { readonly search: SavedSearch; readonly fresh: readonly number[] } {
  if (search.seenIds === undefined) {
    return {
      search: { ...search, seenIds: [...pageIds], newIds: [], toldIds: [], checkedAt: now },
      fresh: [],
    };
  }
  const seen = new Set(search.seenIds);
  const newIds = pageIds.filter((id) => !seen.has(id));
  const told = new Set(search.toldIds);
  return {
    search: {
      ...search,
      newIds,
      toldIds: search.toldIds.filter((id) => newIds.includes(id)),
      checkedAt: now,
    },
    fresh: newIds.filter((id) => !told.has(id)),
  };
}

/** The driver opened the search: what its page 1 shows now is seen. */
export function afterOpen(search: SavedSearch, pageIds: readonly number[]): SavedSearch {
  return { ...search, seenIds: [...pageIds], newIds: [], toldIds: [] };
}

/** The stored form: JSON text, one entry of the box per search. */
export function encodeSavedSearch(search: SavedSearch): string {
  return JSON.stringify(search);
}

function decodeChoice(value: unknown): FilterChoice | undefined {
  if (value === undefined || value === null) return undefined;
  const { name, value: id } = asObject(value, 'filter');
  if (typeof name !== 'string' || typeof id !== 'string' || !/^\d+$/.test(id)) {
    throw new TypeError('filter: a name and a decimal id');
  }
  return { name, value: id };
}

const idList = (value: unknown, what: string): number[] =>
  asList(value, what).map((id) => parsedInt(id, what));

/** A stored search, or undefined when the entry is not one (a newer build's, a damaged one). */
export function decodeSavedSearch(text: unknown): SavedSearch | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const json = asObject(JSON.parse(text), 'saved search');
    const filters = asObject(json.filters, 'filters');
    const stored = isJsonObject(filters.choices) ? filters.choices : {};
    const choices: Partial<Record<FilterKey, FilterChoice>> = {};
    for (const key of FILTER_KEYS) {
      const choice = decodeChoice(stored[key]);
      if (choice) choices[key] = choice;
    }
    if (typeof json.id !== 'string' || typeof filters.hideCargoHall !== 'boolean') return undefined;
    const checkedAt =
      typeof json.checkedAt === 'number' && Number.isFinite(json.checkedAt) ? json.checkedAt : 0;
    return {
      id: json.id,
      filters: { choices, hideCargoHall: filters.hideCargoHall },
      seenIds:
        json.seenIds === undefined || json.seenIds === null ? undefined : idList(json.seenIds, 'seenIds'),
      newIds: json.newIds === undefined ? [] : idList(json.newIds, 'newIds'),
      toldIds: json.toldIds === undefined ? [] : idList(json.toldIds, 'toldIds'),
      checkedAt,
    };
  } catch {
    return undefined;
  }
}

/** The cargo ids of a page-1 reply's data, in the server's order. */
export function pageCargoIds(data: unknown): number[] {
  return asList(asObject(data, 'Cargo').cargoes, 'Cargo.cargoes').map((row) =>
    parsedInt(asObject(row, 'CargoItem').id, 'id'),
  );
}
