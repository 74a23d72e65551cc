import type { Db } from './db';
import { createRng } from './prng';
import { DAY, HOUR, MINUTE, jalaliDate } from './time';

const SEED = 7191;

/** Requests added to the demo driver's history: status and how many. */
const PLAN: readonly [number, number][] = [
  [2, 9],
  [3, 7],
  [15, 15],
];

const COMMENTS = ['برخورد محترمانه و تسویه سریع', 'هماهنگی بارگیری کمی طول کشید', 'بسیار عالی', ''];

/**
 * A longer history for the demo driver, so that every history tab pages: refused and withdrawn
 * requests on cancelled cargoes, and delivered ones on finished cargoes, a third of them scored.
 * Only cargoes the market no longer lists are used, so the market looks as before.
 */
export function seedHistory(db: Db, mobile: string, now: number): void {
  const driver = db.prepare('SELECT id FROM drivers WHERE mobile = ?').get(mobile) as
    { id: number } | undefined;
  if (!driver) return;
  const driverId = driver.id;
  const rng = createRng(SEED);
  const unused = (cargoStatus: number) =>
    db
      .prepare(
        `SELECT id FROM cargoes WHERE cargo_status = ? AND is_cargo_hall = 0
           AND id NOT IN (SELECT cargo_id FROM requests WHERE driver_id = ?) ORDER BY id`,
      )
      .all(cargoStatus, driverId) as { id: number }[];
  const cancelled = unused(4);
  const finished = unused(5);
  const insert = db.prepare(
    `INSERT INTO requests (cargo_id, driver_id, navy_smart_number, status, created_at, updated_at, havale_number,
      havale_date, barnameh_serial, barnameh_number, document_key) VALUES (?, ?, '4512387', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const score = db.prepare('INSERT OR IGNORE INTO cargo_scores VALUES (?, ?, ?, ?, ?)');
  let delivered = 0;
  for (const [status, times] of PLAN) {
    for (let k = 0; k < times; k++) {
      const cargo = (status === 15 ? finished : cancelled).shift();
      if (!cargo) break;
      const at = now - rng.int(21, 120) * DAY - rng.int(0, 600) * MINUTE;
      const isDelivered = status === 15;
      insert.run(
        cargo.id,
        driverId,
        status,
        at,
        at + 5 * HOUR,
        isDelivered ? `H-${rng.digits(7)}` : null,
        isDelivered ? jalaliDate(at + DAY) : null,
        isDelivered ? `${rng.int(10, 99)}/${rng.digits(4)}` : null,
        isDelivered ? rng.digits(8) : null,
        isDelivered ? `demo${rng.digits(12)}` : null,
      );
      if (isDelivered && delivered++ % 3 === 0) {
        score.run(driverId, cargo.id, String(rng.int(2, 5)), rng.pick(COMMENTS), at + 2 * DAY);
      }
    }
  }
}
