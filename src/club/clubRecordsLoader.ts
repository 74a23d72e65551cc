import type * as ClubRecords from './clubRecords';

let loaded: typeof ClubRecords | undefined;

/** The club's records and their decoding, loaded with the first club call rather than at start-up. */
export async function clubRecords(): Promise<typeof ClubRecords> {
  loaded ??= await import('./clubRecords');
  return loaded;
}
