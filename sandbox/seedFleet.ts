import type { Db } from './db';
import { DAY } from './time';
import { insertDriver, insertNavy } from './seed';

/** A verified driver with a long fleet: pages of the fleet list, and a number with leading zeros. */
export const FLEET_MOBILE = '09120000002';
export const FLEET_NATIONAL_CODE = '0023456789';
/** The fleet driver's default vehicle; its zeros are part of the number. */
export const LEADING_ZERO_SMART_NUMBER = '0012345';
export const FLEET_SIZE = 26;

export function seedFleet(db: Db, now: number): void {
  const id = insertDriver(db, {
    mobile: FLEET_MOBILE,
    national_code: FLEET_NATIONAL_CODE,
    name: 'مهدی',
    family: 'کریمی',
    now: now - 400 * DAY,
    isVerified: true,
  });
  db.prepare(`UPDATE drivers SET birth_date = '1358/11/02', sex = 1 WHERE id = ?`).run(id);
  // Newest first on the list: the default vehicle is registered last, so it leads page 1.
  for (let i = 1; i < FLEET_SIZE; i++) {
    insertNavy(db, id, String(5_100_000 + i), (i % 9) + 1, now - (FLEET_SIZE - i + 1) * DAY);
  }
  insertNavy(db, id, LEADING_ZERO_SMART_NUMBER, 2, now - DAY);
  db.prepare('UPDATE drivers SET default_navy_smart_number = ? WHERE id = ?').run(
    LEADING_ZERO_SMART_NUMBER,
    id,
  );
}
