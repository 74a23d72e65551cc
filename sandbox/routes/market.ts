import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireDriver } from '../auth';
import { CARGO_SELECT, type CargoRow, cargoJson, filterOptions } from '../cargoRows';
import type { Ctx, DriverRow } from '../context';
import { isFullyVerified } from '../context';
import { Fields, SandboxError, badRequest, ok, originOf } from '../http';
import { addScore } from '../club';
import { changeRemain, issueDocuments, mine, settleCargoStatus } from '../lifecycle';
import { HOUR, jalaliDateTime } from '../time';

/** One report per driver, cargo and violation type an hour: more would only flood the reviewers. */
const REPORTED_RECENTLY =
  'این تخلف را به تازگی برای همین بار گزارش کرده اید؛ گزارش دوباره آن تا یک ساعت دیگر پذیرفته نمی شود';

const ACTIVE = [1, 4, 10, 11, 12];
const NOT_VERIFIED =
  'احراز هویت شما تکمیل نشده است. جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد';
/** Calls a driver may report in an hour; more is a client gone wrong, not a driver on the phone. */
export const CALLS_PER_HOUR = 120;
const TOO_MANY_CALLS = 'تعداد تماس‌های ثبت شده در این ساعت بیش از حد مجاز است';
const CALL_STATUS: Record<number, string> = { 2: 'فعال', 3: 'تکمیل ظرفیت', 4: 'لغو شده', 5: 'حمل شده' };

type CargoBase = {
  id: number;
  cargo_status: number;
  remain_vehicle_count: number;
  is_rejecting: number;
  vehicle_count: number;
};
type RequestRow = { id: number; cargo_id: number; status: number };

export function registerMarket(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const cargo = (id: number): CargoBase => {
    const row = db.prepare('SELECT * FROM cargoes WHERE id = ?').get(id) as CargoBase | undefined;
    if (!row) throw badRequest('بار مورد نظر یافت نشد');
    return row;
  };
  const gate = (driver: DriverRow): void => {
    if (!isFullyVerified(driver)) throw badRequest(NOT_VERIFIED);
  };
  const exists = (table: string, id: number | undefined, message: string): void => {
    if (id !== undefined && !db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id))
      throw badRequest(message);
  };

  app.get('driver/cargo-list', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.query, 'query');
    const filters = {
      tarabarId: f.optInt('tarabar_id'),
      desId: f.optInt('des_id'),
      cityId: f.optInt('city_id'),
      vehicleTypeId: f.optInt('vehicle_type_id'),
      commodityTypeId: f.optInt('commodity_type_id'),
    };
    const hall = f.optText('diable_cargo_hall', 1);
    if (!['', '0', '1'].includes(hall)) throw badRequest('مقدار «diable_cargo_hall» نامعتبر است');
    const page = f.page();
    exists('tarabars', filters.tarabarId, 'شرکت حمل و نقل انتخاب شده یافت نشد');
    exists('places', filters.desId, 'شهر مقصد انتخاب شده یافت نشد');
    exists('places', filters.cityId, 'شهر مبدا انتخاب شده یافت نشد');
    exists('vehicle_types', filters.vehicleTypeId, 'نوع وسیله انتخاب شده یافت نشد');
    exists('commodity_types', filters.commodityTypeId, 'نوع کالای انتخاب شده یافت نشد');
    const rows = db
      .prepare(
        `${CARGO_SELECT}
         WHERE c.cargo_status IN (2, 3)
           AND (@tarabarId IS NULL OR c.tarabar_id = @tarabarId)
           AND (@desId IS NULL OR c.receiver_city_id = @desId)
           AND (@cityId IS NULL OR c.sender_city_id = @cityId)
           AND (@vehicleTypeId IS NULL OR c.vehicle_type_id = @vehicleTypeId)
           AND (@commodityTypeId IS NULL OR c.commodity_type_id = @commodityTypeId)
           AND (@hideHall = 0 OR c.is_cargo_hall = 0)
         ORDER BY c.is_special DESC, c.created_at DESC, c.id DESC
         LIMIT @limit OFFSET @offset`,
      )
      .all({
        ...Object.fromEntries(Object.entries(filters).map(([k, v]) => [k, v ?? null])),
        driverId: driver.id,
        hideHall: hall === '1' ? 1 : 0,
        limit: ctx.pageSize,
        offset: (page - 1) * ctx.pageSize,
      }) as CargoRow[];
    const origin = originOf(request);
    return ok({ cargoes: rows.map((r) => cargoJson(r, origin)), ...filterOptions(db) });
  });

  app.post('driver/request-cargo', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.body, 'body');
    const c = cargo(f.int('bg_cargo_id'));
    const smartNumber = f.matching('navy_smart_number', /^\d{1,10}$/);
    gate(driver);
    if (
      !db.prepare('SELECT 1 FROM navies WHERE driver_id = ? AND smart_number = ?').get(driver.id, smartNumber)
    ) {
      throw badRequest('این ناوگان در ناوگان شما ثبت نشده است');
    }
    const active = db
      .prepare(
        `SELECT 1 FROM requests WHERE driver_id = ? AND cargo_id = ? AND status IN (${ACTIVE.join(',')})`,
      )
      .get(driver.id, c.id);
    if (active) throw badRequest('شما قبلا برای این بار درخواست ثبت کرده اید');
    if (c.cargo_status !== 2 || c.remain_vehicle_count < 1) throw badRequest('ظرفیت این بار تکمیل شده است');
    const now = ctx.now();
    const id = db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO requests (cargo_id, driver_id, navy_smart_number, status, created_at, updated_at, decide_at, decide_status)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(c.id, driver.id, smartNumber, now, now, now + ctx.approvalDelayMs, c.is_rejecting ? 2 : 4);
      changeRemain(db, c.id, -1);
      mine(db, driver.id, 'DAILY_REQUEST');
      return Number(result.lastInsertRowid);
    })();
    return ok(
      { bg_cargo_driver_request_id: id, request_status: 1 },
      'درخواست شما ثبت شد و پس از بررسی شرکت حمل و نقل نتیجه به شما اعلام می شود',
    );
  });

  /** The driver's own request for a cargo, checked against both ids. */
  const ownRequest = (driver: DriverRow, f: Fields): RequestRow => {
    const cargoId = f.int('bg_cargo_id');
    const requestId = f.int('bg_cargo_driver_request_id');
    const row = db
      .prepare('SELECT id, cargo_id, status FROM requests WHERE id = ? AND driver_id = ? AND cargo_id = ?')
      .get(requestId, driver.id, cargoId) as RequestRow | undefined;
    if (!row) throw badRequest('درخواست مورد نظر یافت نشد');
    return row;
  };
  const setStatus = (id: number, status: number): void => {
    db.prepare('UPDATE requests SET status = ?, updated_at = ?, decide_at = NULL WHERE id = ?').run(
      status,
      ctx.now(),
      id,
    );
  };

  app.post('driver/request-cargo-accept', async (request) => {
    const driver = requireDriver(ctx, request);
    const req = ownRequest(driver, new Fields(request.body, 'body'));
    gate(driver);
    if (req.status !== 4) throw badRequest('این درخواست در انتظار تایید نهایی شما نیست');
    db.transaction(() => {
      setStatus(req.id, 10);
      issueDocuments(ctx, req.id, randomBytes(12).toString('hex'));
      // Finally taken: with no free vehicle and nothing else waiting, the cargo is now full.
      settleCargoStatus(db, req.cargo_id);
    })();
    return ok({ request_status: 10 }, 'حمل بار به صورت نهایی تایید شد و حواله بار برای شما صادر شد');
  });

  app.post('driver/request-cargo-reject', async (request) => {
    const driver = requireDriver(ctx, request);
    const req = ownRequest(driver, new Fields(request.body, 'body'));
    gate(driver);
    if (req.status !== 1 && req.status !== 4) throw badRequest('انصراف از این درخواست دیگر ممکن نیست');
    db.transaction(() => {
      setStatus(req.id, 3);
      changeRemain(db, req.cargo_id, +1);
    })();
    return ok({ request_status: 3 }, 'انصراف شما از حمل این بار ثبت شد');
  });

  app.post('driver/request-cargo-end', async (request) => {
    const driver = requireDriver(ctx, request);
    const req = ownRequest(driver, new Fields(request.body, 'body'));
    gate(driver);
    if (![10, 11, 12].includes(req.status)) throw badRequest('این بار در حال حمل توسط شما نیست');
    db.transaction(() => {
      setStatus(req.id, 15);
      mine(db, driver.id, 'FIRST_DELIVERY');
      addScore(db, driver.id, 'تحویل بار به مقصد', `تحویل بار شماره ${req.cargo_id}`, 60, 5, ctx.now());
      const open = db
        .prepare('SELECT COUNT(*) n FROM requests WHERE cargo_id = ? AND status IN (1, 4, 10, 11, 12)')
        .get(req.cargo_id) as { n: number };
      db.prepare(
        'UPDATE cargoes SET cargo_status = 5 WHERE id = ? AND remain_vehicle_count = 0 AND ? = 0',
      ).run(req.cargo_id, open.n);
    })();
    return ok({ request_status: 15 }, 'تحویل بار ثبت شد. خسته نباشید!');
  });

  app.post('driver/send-call-log', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.body, 'body');
    const c = cargo(f.int('cargo_id')) as CargoBase & Record<string, unknown>;
    const tel = f.matching('tel', /^\+?\d{4,15}$/);
    if (![c.tel1, c.tel2, c.tel3, c.tel4].includes(tel))
      throw badRequest('این شماره متعلق به بار انتخاب شده نیست');
    // Bounded per driver and hour, so that one client's flood cannot grow a log every other
    // driver's requests then wait on.
    const lastHour = db
      .prepare('SELECT COUNT(*) n FROM call_logs WHERE driver_id = ? AND created_at > ?')
      .get(driver.id, ctx.now() - HOUR) as { n: number };
    if (lastHour.n >= CALLS_PER_HOUR) throw new SandboxError(429, TOO_MANY_CALLS);
    db.prepare('INSERT INTO call_logs (driver_id, cargo_id, tel, created_at) VALUES (?, ?, ?, ?)').run(
      driver.id,
      c.id,
      tel,
      ctx.now(),
    );
    mine(db, driver.id, 'DAILY_CALL');
    return ok(null, 'تماس شما ثبت شد');
  });

  app.get('driver/history-cargo-list', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.query, 'query');
    const reportType = f.intIn('report_type', 1, 3);
    const page = f.page();
    const where =
      reportType === 2
        ? 'rq.status IN (1, 2, 3, 4)'
        : reportType === 3
          ? 'rq.status IN (10, 11, 12, 15)'
          : '1 = 1';
    const rows = db
      .prepare(
        `WITH act AS (
           SELECT cargo_id, MAX(t) AS last FROM (
             SELECT cargo_id, updated_at AS t FROM requests WHERE driver_id = @driverId
             UNION ALL SELECT cargo_id, created_at FROM call_logs WHERE driver_id = @driverId)
           GROUP BY cargo_id)
         ${CARGO_SELECT.replace('FROM cargoes c', 'FROM act JOIN cargoes c ON c.id = act.cargo_id')}
         WHERE ${where}
         ORDER BY act.last DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ driverId: driver.id, limit: ctx.pageSize, offset: (page - 1) * ctx.pageSize }) as CargoRow[];
    const origin = originOf(request);
    return ok({ cargoes: rows.map((r) => cargoJson(r, origin)) });
  });

  app.get('driver/call-history-list', async (request) => {
    const driver = requireDriver(ctx, request);
    const page = new Fields(request.query, 'query').page();
    const rows = db
      .prepare(
        `SELECT l.id, l.cargo_id, t.name AS tarabar, s.title AS sender, r.title AS receiver, c.price, c.title,
           c.description, c.cargo_status, c.is_cargo_hall, l.created_at, c.tel1, c.tel2, c.tel3, c.tel4,
           c.tel1_text, c.tel2_text, c.tel3_text, c.tel4_text, COUNT(*) OVER () AS total_rows
         FROM call_logs l JOIN cargoes c ON c.id = l.cargo_id
         JOIN places s ON s.id = c.sender_city_id JOIN places r ON r.id = c.receiver_city_id
         JOIN tarabars t ON t.id = c.tarabar_id
         WHERE l.driver_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(driver.id, ctx.pageSize, (page - 1) * ctx.pageSize) as (Record<string, unknown> & {
      cargo_status: number;
      created_at: number;
    })[];
    const data = rows.map(({ cargo_status, created_at, total_rows, ...rest }) => ({
      id: rest.id,
      cargo_id: rest.cargo_id,
      tarabar: rest.tarabar,
      sender: rest.sender,
      receiver: rest.receiver,
      price: rest.price,
      title: rest.title,
      description: rest.description,
      status: CALL_STATUS[cargo_status] ?? 'نامشخص',
      is_cargo_hall: rest.is_cargo_hall,
      created_at: jalaliDateTime(created_at),
      tel1: rest.tel1,
      tel2: rest.tel2,
      tel3: rest.tel3,
      tel4: rest.tel4,
      tel1_text: rest.tel1_text,
      tel2_text: rest.tel2_text,
      tel3_text: rest.tel3_text,
      tel4_text: rest.tel4_text,
      total_rows,
    }));
    return ok(data);
  });

  app.get('driver/get-cargo-score', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.query, 'query');
    const c = cargo(f.int('bg_cargo_id'));
    f.optInt('bg_cargo_driver_request_id');
    const score = db
      .prepare('SELECT rate, description FROM cargo_scores WHERE driver_id = ? AND cargo_id = ?')
      .get(driver.id, c.id) as { rate: string; description: string } | undefined;
    return score ? ok(score) : ok({ rate: '', description: '' }, 'برای این بار امتیازی ثبت نشده است');
  });

  app.post('driver/save-cargo-score', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.body, 'body');
    const c = cargo(f.int('bg_cargo_id'));
    f.optInt('bg_cargo_driver_request_id');
    const rate = f.matching('rate', /^[1-5](\.0+)?$/);
    const description = f.optText('description', 1000);
    gate(driver);
    const delivered = db
      .prepare('SELECT 1 FROM requests WHERE driver_id = ? AND cargo_id = ? AND status = 15')
      .get(driver.id, c.id);
    if (!delivered) throw badRequest('امتیاز تنها برای بارهایی که شما تحویل داده اید ثبت می شود');
    const result = db
      .prepare('INSERT OR IGNORE INTO cargo_scores VALUES (?, ?, ?, ?, ?)')
      .run(driver.id, c.id, String(Math.trunc(Number(rate))), description, ctx.now());
    if (result.changes === 0) throw badRequest('شما قبلا برای این بار امتیاز ثبت نموده اید');
    mine(db, driver.id, 'RATE_COMPANY');
    return ok(null, 'امتیاز شما با موفقیت ثبت شد. از همکاری شما سپاسگزاریم');
  });

  app.get('driver/violation-type-list', async (request) => {
    requireDriver(ctx, request);
    new Fields(request.query, 'query');
    return ok(db.prepare('SELECT id, title FROM violation_types ORDER BY id').all());
  });

  app.post('driver/save-violation', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.body, 'body');
    const c = cargo(f.int('bg_cargo_id'));
    const typeId = f.int('violation_type_id');
    const description = f.optText('violation_description', 2000);
    if (typeId === 0) throw badRequest('نوع تخلف را انتخاب نمایید');
    exists('violation_types', typeId, 'نوع تخلف انتخاب شده معتبر نیست');
    const now = ctx.now();
    const recent = db
      .prepare(
        'SELECT 1 FROM violations WHERE driver_id = ? AND cargo_id = ? AND violation_type_id = ? AND created_at > ?',
      )
      .get(driver.id, c.id, typeId, now - HOUR);
    if (recent) throw new SandboxError(429, REPORTED_RECENTLY);
    db.prepare(
      'INSERT INTO violations (driver_id, cargo_id, violation_type_id, description, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(driver.id, c.id, typeId, description, now);
    return ok(null, 'گزارش شما ثبت شد و توسط کارشناسان بررسی می شود');
  });
}
