import type { FastifyInstance } from 'fastify';
import { requireDriver } from '../auth';
import type { Ctx, DriverRow } from '../context';
import { isFullyVerified } from '../context';
import { Fields, badRequest, ok } from '../http';
import { mine } from '../lifecycle';
import { insertNavy, plateText } from '../seed';
import { jalaliDate } from '../time';

const SMART_NUMBER = /^\d{1,10}$/;

type NavyRow = {
  id: number;
  register_date: number;
  bg_vehicle_type_id: number;
  bg_vehicle_type_title: string;
  gari_id: number;
  gari_title: string;
  smart_number: string;
  build_date: string | null;
  smart_date: string | null;
  insurance_number: string | null;
  insurance_expire_date: string | null;
  insurance_company: string | null;
  fani_expire_date: string | null;
  owner_name: string | null;
  owner_family: string | null;
  owner_national_code: string | null;
  owner_mobile: string | null;
  is_new: number;
  status: number;
  address: string | null;
  pelak_left: string | null;
  pelak_alphabet: string | null;
  pelak_center: string | null;
  pelak_right: string | null;
  vin: string | null;
  total_rows: number;
};

export function registerFleet(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const gate = (driver: DriverRow): void => {
    if (!isFullyVerified(driver)) {
      throw badRequest(
        'احراز هویت شما تکمیل نشده است. پس از تکمیل احراز هویت امکان ثبت ناوگان برای شما فعال می شود',
      );
    }
  };
  const gari = (id: number): void => {
    if (!db.prepare('SELECT 1 FROM vehicle_garis WHERE id = ?').get(id))
      throw badRequest('بارگیر انتخاب شده معتبر نیست');
  };
  const owned = (driver: DriverRow, smartNumber: string): void => {
    if (
      !db.prepare('SELECT 1 FROM navies WHERE driver_id = ? AND smart_number = ?').get(driver.id, smartNumber)
    ) {
      throw badRequest('ناوگانی با این کد هوشمند در ناوگان شما ثبت نشده است');
    }
  };

  app.get('driver/navy-list', async (request) => {
    const driver = requireDriver(ctx, request);
    const page = new Fields(request.query, 'query').page();
    const rows = db
      .prepare(
        `SELECT n.*, t.id AS bg_vehicle_type_id, t.title AS bg_vehicle_type_title, g.title AS gari_title,
           COUNT(*) OVER () AS total_rows
         FROM navies n JOIN vehicle_garis g ON g.id = n.gari_id JOIN vehicle_types t ON t.id = g.vehicle_type_id
         WHERE n.driver_id = ? ORDER BY n.register_date DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(driver.id, ctx.pageSize, (page - 1) * ctx.pageSize) as NavyRow[];
    return ok(
      rows.map((n) => ({
        bg_navy_id: n.id,
        register_date: jalaliDate(n.register_date),
        bg_vehicle_type_id: n.bg_vehicle_type_id,
        bg_vehicle_type_title: n.bg_vehicle_type_title,
        bg_vehicle_gari_id: n.gari_id,
        bg_vehicle_gari_title: n.gari_title,
        plate: plateText(n),
        build_date: n.build_date,
        smart_number: n.smart_number,
        smart_date: n.smart_date,
        insurance_number: n.insurance_number,
        insurance_expire_date: n.insurance_expire_date,
        insurance_company: n.insurance_company,
        fani_expire_date: n.fani_expire_date,
        owner_name: n.owner_name,
        owner_family: n.owner_family,
        owner_national_code: n.owner_national_code,
        owner_mobile: n.owner_mobile,
        is_new: n.is_new,
        status: n.status,
        address: n.address,
        pelak_left: n.pelak_left,
        pelak_alphabet: n.pelak_alphabet,
        pelak_center: n.pelak_center,
        pelak_right: n.pelak_right,
        vin: n.vin,
        total_rows: n.total_rows,
      })),
    );
  });

  app.post('driver/add-navy', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.body, 'body');
    const smartNumber = f.matching('navy_smart_number', SMART_NUMBER);
    const gariId = f.int('bg_vehicle_gari_id');
    gate(driver);
    gari(gariId);
    if (
      db.prepare('SELECT 1 FROM navies WHERE driver_id = ? AND smart_number = ?').get(driver.id, smartNumber)
    ) {
      throw badRequest('این ناوگان قبلا در ناوگان شما ثبت شده است');
    }
    db.transaction(() => {
      insertNavy(db, driver.id, smartNumber, gariId, ctx.now());
      // The first vehicle of a fleet is its default until the driver picks another.
      db.prepare(
        'UPDATE drivers SET default_navy_smart_number = ? WHERE id = ? AND default_navy_smart_number IS NULL',
      ).run(smartNumber, driver.id);
      mine(db, driver.id, 'ADD_NAVY');
    })();
    return ok(null, 'ناوگان با موفقیت به ناوگان شما افزوده شد');
  });

  app.post('driver/edit-navy', async (request) => {
    const driver = requireDriver(ctx, request);
    const f = new Fields(request.body, 'body');
    const smartNumber = f.matching('navy_smart_number', SMART_NUMBER);
    const gariId = f.int('bg_vehicle_gari_id');
    gate(driver);
    gari(gariId);
    owned(driver, smartNumber);
    db.prepare('UPDATE navies SET gari_id = ? WHERE driver_id = ? AND smart_number = ?').run(
      gariId,
      driver.id,
      smartNumber,
    );
    return ok(null, 'اطلاعات ناوگان با موفقیت ویرایش شد');
  });

  app.post('driver/delete-navy', async (request) => {
    const driver = requireDriver(ctx, request);
    const smartNumber = new Fields(request.body, 'body').matching('navy_smart_number', SMART_NUMBER);
    gate(driver);
    owned(driver, smartNumber);
    const busy = db
      .prepare(
        'SELECT 1 FROM requests WHERE driver_id = ? AND navy_smart_number = ? AND status IN (1, 4, 10, 11, 12)',
      )
      .get(driver.id, smartNumber);
    if (busy) throw badRequest('این ناوگان درخواست حمل فعال دارد و حذف آن ممکن نیست');
    db.transaction(() => {
      db.prepare('DELETE FROM navies WHERE driver_id = ? AND smart_number = ?').run(driver.id, smartNumber);
      db.prepare(
        'UPDATE drivers SET default_navy_smart_number = NULL WHERE id = ? AND default_navy_smart_number = ?',
      ).run(driver.id, smartNumber);
    })();
    return ok(null, 'ناوگان از ناوگان شما حذف شد');
  });

  app.post('driver/set-default-navy', async (request) => {
    const driver = requireDriver(ctx, request);
    const smartNumber = new Fields(request.body, 'body').matching('navy_smart_number', SMART_NUMBER);
    gate(driver);
    owned(driver, smartNumber);
    db.prepare('UPDATE drivers SET default_navy_smart_number = ? WHERE id = ?').run(smartNumber, driver.id);
    return ok(null, 'ناوگان پیش فرض شما تغییر کرد');
  });

  app.get('vehicle-data', async (request) => {
    requireDriver(ctx, request);
    new Fields(request.query, 'query');
    return ok(
      db
        .prepare(
          `SELECT g.id AS bg_vehicle_gari_id, t.id AS bg_vehicle_type_id, g.title AS vehicle_gari_title,
             t.title AS vehicle_type_title FROM vehicle_garis g JOIN vehicle_types t ON t.id = g.vehicle_type_id ORDER BY g.id`,
        )
        .all(),
    );
  });
}
