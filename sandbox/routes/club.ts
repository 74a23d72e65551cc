import type { FastifyInstance } from 'fastify';
import { requireDriver } from '../auth';
import { addScore, levelFor } from '../club';
import type { Ctx, DriverRow } from '../context';
import { isFullyVerified } from '../context';
import { Fields, badRequest, ok, originOf } from '../http';
import { getDriver } from '../lifecycle';
import { faDigits, joinClub } from '../seed';
import { DAY, jalaliDateTime, startOfTehranDay } from '../time';

type EventRow = {
  id: number;
  event_type_id: number;
  event_code: string;
  title: string;
  description: string;
  score: number;
  eskenas: number;
  image_logo: string;
  start_date: string;
  expire_date: string;
  is_enabled: string;
  is_used: string;
  is_mined: string;
  mine_link: string;
  mine_action_title: string;
  score_action_title: string;
};
type ProductRow = {
  id: number;
  title: string;
  sub_title: string | null;
  score: number;
  eskenas: number;
  image: string;
  is_buy: number;
  total_rows: number;
};

const maskMobile = (m: string): string => `${m.slice(0, 4)}***${m.slice(-4)}`;

export function registerClub(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  /** Every club call makes the driver a member first, as the app's first club visit would. */
  const member = (request: Parameters<typeof requireDriver>[1]): DriverRow => {
    const driver = requireDriver(ctx, request);
    if (!driver.is_club_member) joinClub(db, driver.id);
    return getDriver(db, driver.id);
  };
  const earned = (driverId: number): number =>
    (
      db
        .prepare('SELECT COALESCE(SUM(score), 0) s FROM score_history WHERE driver_id = ? AND score > 0')
        .get(driverId) as { s: number }
    ).s;

  app.post('driver-gm/gm-initialize', async (request) => {
    member(request);
    new Fields(request.body, 'body');
    return ok(null, 'به باشگاه مشتریان ولمورا خوش آمدید');
  });

  app.get('driver-gm/gm-list', async (request) => {
    const driver = member(request);
    const f = new Fields(request.query, 'query');
    const type = f.intIn('event_type_id', 0, 2);
    const page = f.page();
    const rows = db
      .prepare(
        `SELECT e.*, de.is_used, de.is_mined FROM gm_events e JOIN driver_events de ON de.event_id = e.id AND de.driver_id = ?
         WHERE (? = 0 OR e.event_type_id = ?)
         ORDER BY e.is_enabled DESC, de.is_used ASC, de.is_mined DESC, e.id LIMIT ? OFFSET ?`,
      )
      .all(driver.id, type, type, ctx.pageSize, (page - 1) * ctx.pageSize) as EventRow[];
    const origin = originOf(request);
    return ok(
      rows.map((e) => ({
        bg_app_navy_gm_event_id: e.id,
        event_type_id: e.event_type_id,
        event_code: e.event_code,
        title: e.title,
        description: e.description,
        score: e.score,
        eskenas: e.eskenas,
        image_logo: e.image_logo,
        start_date: e.start_date,
        expire_date: e.expire_date,
        is_enabled: e.is_enabled,
        is_used: e.is_used,
        is_mined: e.is_mined,
        mine_link: e.mine_link.startsWith('/') ? origin + e.mine_link : e.mine_link,
        mine_action_title: e.mine_action_title,
        score_action_title: e.score_action_title,
      })),
    );
  });

  app.get('driver-gm/gm-scores', async (request) => {
    const driver = member(request);
    new Fields(request.query, 'query');
    return ok({
      current_eskenas: driver.club_eskenas,
      current_score: driver.club_score,
      current_level: levelFor(earned(driver.id)),
    });
  });

  app.post('driver-gm/gm-save-reward', async (request) => {
    const driver = member(request);
    const code = new Fields(request.body, 'body').matching('event_code', /^[A-Z0-9_]{1,40}$/);
    const event = db
      .prepare(
        `SELECT e.*, de.is_used, de.is_mined FROM gm_events e JOIN driver_events de ON de.event_id = e.id AND de.driver_id = ?
         WHERE e.event_code = ?`,
      )
      .get(driver.id, code) as EventRow | undefined;
    if (!event) throw badRequest('ماموریت مورد نظر یافت نشد');
    if (event.is_enabled !== 'Y') throw badRequest('این ماموریت در حال حاضر فعال نیست');
    if (event.is_used === 'Y') throw badRequest('پاداش این ماموریت قبلا به شما داده شده است');
    if (event.is_mined !== 'Y') throw badRequest('ابتدا ماموریت را انجام دهید، سپس پاداش آن را دریافت کنید');
    db.transaction(() => {
      db.prepare("UPDATE driver_events SET is_used = 'Y' WHERE driver_id = ? AND event_id = ?").run(
        driver.id,
        event.id,
      );
      addScore(
        db,
        driver.id,
        event.title,
        `پاداش ماموریت «${event.title}»`,
        event.score,
        event.eskenas,
        ctx.now(),
      );
    })();
    return ok(
      { score: event.score, eskenas: event.eskenas },
      `${faDigits(event.score)} امتیاز و ${faDigits(event.eskenas)} سکه به حساب شما اضافه شد`,
    );
  });

  app.get('driver-gm/gm-product-list', async (request) => {
    const driver = member(request);
    const f = new Fields(request.query, 'query');
    const type = f.intIn('product_type_id', 0, 2);
    const page = f.page();
    const rows = db
      .prepare(
        `SELECT p.*, (dp.product_id IS NOT NULL) AS is_buy, COUNT(*) OVER () AS total_rows FROM gm_products p
         LEFT JOIN driver_products dp ON dp.product_id = p.id AND dp.driver_id = ?
         WHERE (? = 0 OR p.product_type_id = ?) ORDER BY p.product_type_id, p.score, p.id LIMIT ? OFFSET ?`,
      )
      .all(driver.id, type, type, ctx.pageSize, (page - 1) * ctx.pageSize) as ProductRow[];
    return ok(
      rows.map((p) => ({
        bg_app_driver_gm_product_id: p.id,
        title: p.title,
        sub_title: p.sub_title,
        score: p.score,
        eskenas: p.eskenas,
        is_buy_product: p.is_buy,
        image: p.image,
        total_rows: p.total_rows,
      })),
    );
  });

  app.post('driver-gm/gm-buy-product', async (request) => {
    const driver = member(request);
    const id = new Fields(request.body, 'body').int('bg_app_driver_gm_product_id');
    const product = db.prepare('SELECT * FROM gm_products WHERE id = ?').get(id) as ProductRow | undefined;
    if (!product) throw badRequest('محصول مورد نظر یافت نشد');
    if (!isFullyVerified(driver))
      throw badRequest('احراز هویت شما تکمیل نشده است. خرید از فروشگاه پس از احراز هویت ممکن است');
    if (
      db.prepare('SELECT 1 FROM driver_products WHERE driver_id = ? AND product_id = ?').get(driver.id, id)
    ) {
      throw badRequest('شما قبلا این محصول را خریده اید');
    }
    if (driver.club_score < product.score || driver.club_eskenas < product.eskenas) {
      throw badRequest('امتیاز یا سکه شما برای خرید این محصول کافی نیست');
    }
    const now = ctx.now();
    db.transaction(() => {
      db.prepare('INSERT INTO driver_products VALUES (?, ?, ?)').run(driver.id, id, now);
      addScore(
        db,
        driver.id,
        `خرید «${product.title}»`,
        'خرید از فروشگاه باشگاه',
        -product.score,
        -product.eskenas,
        now,
      );
    })();
    return ok(null, `«${product.title}» با موفقیت خریداری شد`);
  });

  app.get('driver-gm/gm-score-table-list', async (request) => {
    const driver = member(request);
    const type = new Fields(request.query, 'query').intIn('score_table_type', 1, 3);
    const now = ctx.now();
    const since = type === 1 ? 0 : type === 2 ? now - 30 * DAY : startOfTehranDay(now);
    const rows = db
      .prepare(
        `SELECT d.id, d.family, d.mobile, d.avatar_image, SUM(h.score) AS total
         FROM score_history h JOIN drivers d ON d.id = h.driver_id
         WHERE h.score > 0 AND h.created_at >= ? GROUP BY d.id ORDER BY total DESC, d.id`,
      )
      .all(since) as {
      id: number;
      family: string | null;
      mobile: string;
      avatar_image: string | null;
      total: number;
    }[];
    const ranked = rows.map((r, i) => ({ ...r, rank: i + 1 }));
    const shown = ranked.slice(0, 20);
    const own = ranked.find((r) => r.id === driver.id);
    if (own && own.rank > 20) shown.push(own);
    return ok(
      shown.map((r) => ({
        row_num: r.rank,
        bg_driver_id: r.id,
        current_score: r.total,
        avatar_image: r.avatar_image ?? 'avatar-1.svg',
        family: r.family ?? 'راننده ولمورا',
        mobile: maskMobile(r.mobile),
        is_current: r.id === driver.id ? 'Y' : 'N',
      })),
    );
  });

  app.get('driver/get-history-score-list', async (request) => {
    const driver = member(request);
    const page = new Fields(request.query, 'query').page();
    const rows = db
      .prepare(
        `SELECT id, title, description, score, eskenas, created_at,
           ROW_NUMBER() OVER (ORDER BY created_at DESC, id DESC) AS row_num, COUNT(*) OVER () AS total_rows
         FROM score_history WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(driver.id, ctx.pageSize, (page - 1) * ctx.pageSize) as {
      id: number;
      title: string;
      description: string | null;
      score: number;
      eskenas: number;
      created_at: number;
      row_num: number;
      total_rows: number;
    }[];
    return ok(
      rows.map((h) => ({
        row_num: h.row_num,
        id: h.id,
        title: h.title,
        description: h.description,
        score: String(h.score),
        eskenas: String(h.eskenas),
        created_at: jalaliDateTime(h.created_at),
        total_rows: h.total_rows,
      })),
    );
  });
}
