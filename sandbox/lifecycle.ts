import type { Ctx, DriverRow } from './context';
import { isFullyVerified } from './context';
import type { Db } from './db';
import { joinClub } from './seed';
import { jalaliDate, jalaliDateTime } from './time';
import { createRng } from './prng';

export function sendSms(ctx: Ctx, mobile: string, text: string): void {
  ctx.lastSms.set(mobile, text);
  ctx.log(`SMS to ${mobile}: ${text}`);
}

export function getDriver(db: Db, id: number): DriverRow {
  const row = db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
  if (!row) throw new Error(`no driver ${id}`);
  return row;
}

/** Marks a club mission as done for the driver, if it is open and still waiting. */
export function mine(db: Db, driverId: number, code: string): void {
  joinClub(db, driverId);
  db.prepare(
    `UPDATE driver_events SET is_mined = 'Y' WHERE driver_id = ? AND is_mined = 'N' AND is_used = 'N'
       AND event_id = (SELECT id FROM gm_events WHERE event_code = ? AND is_enabled = 'Y')`,
  ).run(driverId, code);
}

export function afterVerificationChange(db: Db, driverId: number): void {
  if (isFullyVerified(getDriver(db, driverId))) mine(db, driverId, 'VERIFY_PROFILE');
}

/** Sets a request's company decision (approve 4, reject 2) and frees the vehicle slot on rejection. */
export function decideRequest(ctx: Ctx, requestId: number, status: 2 | 4): boolean {
  const db = ctx.db;
  const req = db.prepare('SELECT cargo_id, status FROM requests WHERE id = ?').get(requestId) as
    { cargo_id: number; status: number } | undefined;
  if (!req || req.status !== 1) return false;
  db.transaction(() => {
    db.prepare('UPDATE requests SET status = ?, updated_at = ?, decide_at = NULL WHERE id = ?').run(
      status,
      ctx.now(),
      requestId,
    );
    if (status === 2) changeRemain(db, req.cargo_id, +1);
  })();
  return true;
}

/** Moves the free vehicle count of a cargo and keeps its open/full status in line with it. */
export function changeRemain(db: Db, cargoId: number, delta: number): void {
  db.prepare(
    `UPDATE cargoes SET remain_vehicle_count = MIN(MAX(remain_vehicle_count + ?, 0), vehicle_count) WHERE id = ?`,
  ).run(delta, cargoId);
  settleCargoStatus(db, cargoId);
}

/**
 * A requested vehicle is reserved (the free count already holds it back), but the cargo is full
 * only once no request is still waiting for an answer: until then the company's approval and the
 * driver's final answer or withdrawal must stay possible on it. No free vehicle and nothing
 * waiting: full (3); otherwise open (2).
 */
export function settleCargoStatus(db: Db, cargoId: number): void {
  db.prepare(
    `UPDATE cargoes SET cargo_status = CASE
       WHEN remain_vehicle_count = 0
         AND NOT EXISTS (SELECT 1 FROM requests WHERE cargo_id = cargoes.id AND status IN (1, 4)) THEN 3
       ELSE 2 END
     WHERE id = ? AND cargo_status IN (2, 3)`,
  ).run(cargoId);
}

/** Applies whatever the companies and the reviewers have decided by now. Runs before every API request. */
export function settle(ctx: Ctx): void {
  const now = ctx.now();
  const db = ctx.db;
  const due = db
    .prepare('SELECT id, decide_status FROM requests WHERE status = 1 AND decide_at <= ?')
    .all(now) as {
    id: number;
    decide_status: 2 | 4;
  }[];
  for (const r of due) decideRequest(ctx, r.id, r.decide_status);
  const reviewed = db
    .prepare('SELECT id FROM drivers WHERE need_to_check_national_card_image = 1 AND card_review_at <= ?')
    .all(now) as { id: number }[];
  for (const d of reviewed) {
    db.prepare(
      `UPDATE drivers SET is_verify_documnet = 1, need_to_check_national_card_image = 0, card_review_at = NULL WHERE id = ?`,
    ).run(d.id);
    afterVerificationChange(db, d.id);
  }
}

/** Issues the assignment and the waybill once the driver has finally accepted a carriage. */
export function issueDocuments(ctx: Ctx, requestId: number, documentKey: string): void {
  const rng = createRng(requestId * 31 + 7);
  ctx.db
    .prepare(
      `UPDATE requests SET havale_number = ?, havale_date = ?, barnameh_serial = ?, barnameh_number = ?, document_key = ?
       WHERE id = ?`,
    )
    .run(
      `H-${rng.digits(7)}`,
      jalaliDate(ctx.now()),
      `${rng.int(10, 99)}/${rng.digits(4)}`,
      rng.digits(8),
      documentKey,
      requestId,
    );
}

export function userJson(d: DriverRow): Record<string, unknown> {
  return {
    bg_driver_id: d.id,
    default_navy_smart_number: d.default_navy_smart_number,
    smart_number: d.smart_number,
    smart_expire_date: d.smart_expire_date,
    name: d.name,
    family: d.family,
    national_code: d.national_code,
    mobile: d.mobile,
    address: d.address,
    wallet_amount: d.wallet_amount,
    created_date: jalaliDateTime(d.created_at),
    birth_date: d.birth_date,
    sex: d.sex,
    referal_id: d.referal_id,
    referal_code: d.referal_code,
    share_description: `سلام! من برای پیدا کردن بار از ولمورا استفاده می‌کنم. با کد معرف ${d.referal_id} ثبت‌نام کن و امتیاز هدیه بگیر.`,
    is_verify_driver: d.is_verify_driver,
    is_verify_person: d.is_verify_person,
    is_verify_documnet: d.is_verify_documnet,
    need_to_check_national_card_image: d.need_to_check_national_card_image,
  };
}
