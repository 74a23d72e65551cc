import type { Db } from './db';
import { seedFleet } from './seedFleet';
import { createRng, type Rng } from './prng';
import { DAY, HOUR, MINUTE, isoDateTime, jalaliDate, startOfTehranDay } from './time';
import {
  COMMODITIES,
  DESCRIPTION_LINES,
  FAMILIES,
  FIRST_NAMES,
  INSURERS,
  OWNERS,
  PLATE_LETTERS,
  PROVINCES,
  STREETS,
  TARABARS,
  TEL_LABELS,
  VEHICLES,
  VIOLATION_TYPES,
} from './worldData';
import { seedClub } from './seedClub';
import { seedHistory } from './seedHistory';

/** The demo driver: signed in with these, the app shows a full history in every state. */
export const DEMO_MOBILE = '09120000001';
export const DEMO_NATIONAL_CODE = '0012345678';
export const CARGO_COUNT = 320;
const SEED = 1403;

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
export const faDigits = (text: string | number): string =>
  String(text).replace(/\d/g, (d) => FA_DIGITS[Number(d)] ?? d);

/** Club events: code, type (1 daily, 2 general), title, points, coins, enabled/used/mined at start, link. */
type EventSeed = [string, 1 | 2, string, number, number, 'Y' | 'N', 'Y' | 'N', 'Y' | 'N', boolean];
export const EVENTS: readonly EventSeed[] = [
  ['DAILY_LOGIN', 1, 'ورود روزانه به ولمورا', 10, 1, 'Y', 'N', 'N', false],
  ['DAILY_CALL', 1, 'تماس با یک صاحب بار', 15, 1, 'Y', 'N', 'N', false],
  ['DAILY_REQUEST', 1, 'ثبت یک درخواست حمل', 20, 2, 'Y', 'N', 'N', false],
  ['DAILY_NEWS', 1, 'مطالعه اخبار روز حمل و نقل', 10, 1, 'Y', 'N', 'Y', true],
  ['DAILY_QUIZ', 1, 'مسابقه روزانه ایمنی جاده', 25, 2, 'Y', 'Y', 'Y', true],
  ['DAILY_FUEL', 1, 'بازدید از جایگاه سوخت همکار', 10, 1, 'Y', 'Y', 'N', true],
  ['DAILY_SURVEY', 1, 'نظرسنجی روزانه', 5, 1, 'N', 'N', 'N', true],
  ['DAILY_SHARE', 1, 'اشتراک‌گذاری بار با همکاران', 10, 1, 'N', 'N', 'Y', false],
  ['DAILY_VIDEO', 1, 'تماشای ویدیوی آموزشی', 10, 1, 'N', 'Y', 'Y', true],
  ['DAILY_TIP', 1, 'نکته روز رانندگی', 5, 0, 'N', 'Y', 'N', false],
  ['WELCOME', 2, 'عضویت در باشگاه مشتریان', 100, 10, 'Y', 'N', 'Y', false],
  ['VERIFY_PROFILE', 2, 'تکمیل احراز هویت', 150, 15, 'Y', 'N', 'N', false],
  ['ADD_NAVY', 2, 'ثبت اولین ناوگان', 50, 5, 'Y', 'N', 'N', false],
  ['FIRST_DELIVERY', 2, 'اولین تحویل بار', 200, 20, 'Y', 'N', 'N', false],
  ['INSTALL_APP', 2, 'نصب اپلیکیشن ولمورا', 30, 3, 'Y', 'Y', 'Y', false],
  ['INVITE_FRIEND', 2, 'دعوت از دوستان راننده', 80, 8, 'Y', 'Y', 'N', true],
  ['FESTIVAL_NOROOZ', 2, 'جشنواره نوروزی حمل بار', 300, 30, 'N', 'N', 'N', true],
  ['RATE_COMPANY', 2, 'امتیازدهی به شرکت‌های حمل', 40, 4, 'N', 'N', 'Y', false],
  ['OLD_CAMPAIGN', 2, 'کمپین رانندگی ایمن پاییز', 60, 6, 'N', 'Y', 'Y', true],
  ['SUMMER_CHALLENGE', 2, 'چالش تابستانه بار برگشتی', 120, 12, 'N', 'Y', 'N', true],
];

/** Shop products: type (1 avatar, 2 product), title, subtitle, points, coins. */
const PRODUCTS: readonly [1 | 2, string, string, number, number][] = [
  [1, 'آواتار راننده کلاسیک', 'کلاه و سبیل', 50, 5],
  [1, 'آواتار کامیون قرمز', 'برای پروفایل شما', 80, 5],
  [1, 'آواتار جاده شب', 'طرح ویژه', 120, 10],
  [1, 'آواتار کوهستان', 'طرح ویژه', 150, 12],
  [1, 'آواتار ستاره طلایی', 'مخصوص رانندگان برتر', 400, 30],
  [1, 'آواتار کاروان', 'طرح محدود', 600, 45],
  [2, 'روغن موتور ۴ لیتری', 'ارسال به نزدیک‌ترین نمایندگی', 900, 60],
  [2, 'کارت هدیه ۵۰۰ هزار تومانی', 'قابل استفاده در فروشگاه‌های همکار', 1500, 100],
  [2, 'کیت کمک‌های اولیه', 'استاندارد خودروهای سنگین', 350, 25],
  [2, 'چراغ قوه شارژی', 'مناسب سفرهای شبانه', 250, 20],
  [2, 'فلاسک چای ۲ لیتری', 'استیل', 300, 20],
  [2, 'کوپن تخفیف تعویض لاستیک', '۱۰ درصد تخفیف', 700, 50],
  [2, 'بیمه حوادث راننده (یک ماه)', 'با همکاری بیمه همکار', 1200, 80],
  [2, 'روکش صندلی کامیون', 'چرم مصنوعی', 800, 55],
];

const SLIDES: readonly [string | null, string, boolean][] = [
  ['جشنواره بارهای ویژه', 'بارهای ویژه جشنواره با کرایه بیشتر را از دست ندهید', true],
  ['باشگاه مشتریان ولمورا', 'با انجام ماموریت‌ها امتیاز و سکه جمع کنید', true],
  ['تمدید بیمه شخص ثالث', 'یادآوری: بیمه ناوگان خود را به موقع تمدید کنید', true],
  ['رانندگی ایمن در زمستان', 'زنجیر چرخ همراه داشته باشید', false],
  [null, 'بارهای جدید هر روز از سراسر کشور', true],
];

export const REGULATION_HTML = `<h3>قوانین و مقررات استفاده از ولمورا</h3>
<p>استفاده از خدمات ولمورا به معنای پذیرش این قوانین است. لطفا پیش از ثبت‌نام آن‌ها را با دقت مطالعه کنید.</p>
<ol>
<li>راننده موظف است اطلاعات هویتی، گواهینامه و کارت هوشمند خود را به درستی ثبت کند.</li>
<li>ثبت درخواست حمل تنها پس از تکمیل احراز هویت امکان‌پذیر است.</li>
<li>پس از تایید نهایی حمل، انصراف راننده بدون عذر موجه در امتیاز او اثر منفی دارد.</li>
<li>کرایه اعلام شده توسط شرکت حمل و نقل ملاک پرداخت است و ولمورا مسئولیتی در قبال توافقات خارج از سامانه ندارد.</li>
<li>گزارش تخلف نادرست یا مکرر ممکن است به تعلیق حساب منجر شود.</li>
</ol>
<p><strong>حریم خصوصی:</strong> شماره موبایل و کد ملی شما تنها برای احراز هویت و ارتباط شرکت حمل با شما به کار می‌رود.</p>
<p>متن کامل قوانین در <a href="https://velmora.example/terms">وبگاه ولمورا</a> آمده است.</p>`;

function mobile(rng: Rng, prefix = '091'): string {
  return prefix + rng.digits(11 - prefix.length);
}

/** The referral code of a driver: stable for the id, hard to guess for another id. */
export function referalIdFor(id: number): string {
  return `VL${(id * 7919 + 104729).toString(36).toUpperCase()}`;
}

function plateParts(rng: Rng): [string, string, string, string] {
  return [
    rng.digits(2).replace(/^0/, '1'),
    rng.pick(PLATE_LETTERS),
    String(rng.int(100, 999)),
    String(rng.int(10, 99)),
  ];
}

/** Extra details the smart-card registry would return for a vehicle. */
export function navyDetails(
  smartNumber: string,
  now: number,
  owner: { name: string | null; family: string | null; national_code: string; mobile: string },
) {
  const rng = createRng(Number(smartNumber.slice(-9)) + 17);
  const [left, letter, center, right] = plateParts(rng);
  const buildYear = rng.int(1385, 1402);
  return {
    pelak_left: left,
    pelak_alphabet: letter,
    pelak_center: center,
    pelak_right: right,
    build_date: `${buildYear}/01/01`,
    smart_date: jalaliDate(now - rng.int(30, 900) * DAY),
    insurance_number: `${rng.int(1000, 9999)}/${rng.digits(6)}`,
    insurance_expire_date: jalaliDate(now + rng.int(20, 340) * DAY),
    insurance_company: rng.pick(INSURERS),
    fani_expire_date: jalaliDate(now + rng.int(10, 180) * DAY),
    owner_name: owner.name,
    owner_family: owner.family,
    owner_national_code: owner.national_code,
    owner_mobile: owner.mobile,
    address: `${rng.pick(STREETS)}، پلاک ${faDigits(rng.int(1, 120))}`,
    vin: `NAS${rng.digits(14)}`,
    is_new: buildYear >= 1400 ? 1 : 0,
  };
}

export function plateText(n: {
  pelak_left: string | null;
  pelak_alphabet: string | null;
  pelak_center: string | null;
  pelak_right: string | null;
}): string {
  return `${n.pelak_left ?? ''} ${n.pelak_alphabet ?? ''} ${n.pelak_center ?? ''} - ${n.pelak_right ?? ''}`;
}

export function insertNavy(db: Db, driverId: number, smartNumber: string, gariId: number, now: number): void {
  const owner = db
    .prepare('SELECT name, family, national_code, mobile FROM drivers WHERE id = ?')
    .get(driverId) as
    { name: string | null; family: string | null; national_code: string; mobile: string } | undefined;
  if (!owner) throw new Error(`no driver ${driverId}`);
  const d = navyDetails(smartNumber, now, owner);
  db.prepare(
    `INSERT INTO navies (driver_id, smart_number, gari_id, register_date, pelak_left, pelak_alphabet, pelak_center,
      pelak_right, build_date, smart_date, insurance_number, insurance_expire_date, insurance_company, fani_expire_date,
      owner_name, owner_family, owner_national_code, owner_mobile, address, vin, is_new, status)
     VALUES (@driverId, @smartNumber, @gariId, @now, @pelak_left, @pelak_alphabet, @pelak_center, @pelak_right,
      @build_date, @smart_date, @insurance_number, @insurance_expire_date, @insurance_company, @fani_expire_date,
      @owner_name, @owner_family, @owner_national_code, @owner_mobile, @address, @vin, @is_new, 1)`,
  ).run({ driverId, smartNumber, gariId, now, ...d });
}

export function insertDriver(
  db: Db,
  d: {
    mobile: string;
    national_code: string;
    name?: string | null;
    family?: string | null;
    now: number;
    isVerified?: boolean;
  },
): number {
  const v = d.isVerified ? 1 : 0;
  const result = db
    .prepare(
      `INSERT INTO drivers (mobile, national_code, name, family, created_at, referal_id, is_verify_driver,
        is_verify_person, is_verify_documnet) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(d.mobile, d.national_code, d.name ?? null, d.family ?? null, d.now, `tmp-${d.mobile}`, v, v, v);
  const id = Number(result.lastInsertRowid);
  db.prepare('UPDATE drivers SET referal_id = ? WHERE id = ?').run(referalIdFor(id), id);
  return id;
}

/** Makes a driver a club member: the event states start as the events define them. */
export function joinClub(db: Db, driverId: number): void {
  const driver = db.prepare('SELECT is_club_member FROM drivers WHERE id = ?').get(driverId) as
    { is_club_member: number } | undefined;
  if (!driver || driver.is_club_member) return;
  db.prepare(
    `INSERT OR IGNORE INTO driver_events (driver_id, event_id, is_mined, is_used)
     SELECT ?, id, initial_is_mined, initial_is_used FROM gm_events`,
  ).run(driverId);
  db.prepare('UPDATE drivers SET is_club_member = 1 WHERE id = ?').run(driverId);
}

/** Fills an empty database with the demo world. Deterministic apart from being dated relative to `now`. */
export function seed(db: Db, now: number): void {
  const rng = createRng(SEED);
  db.transaction(() => {
    const cityIds: number[] = [];
    const cityTitle = new Map<number, string>();
    const cityPos = new Map<number, [number, number]>();
    let cityId = 100;
    PROVINCES.forEach((p, i) => {
      const pid = i + 1;
      const first = p.cities[0];
      db.prepare('INSERT INTO places VALUES (?, 0, ?, ?, ?, ?)').run(
        pid,
        p.title,
        first?.[1] ?? 0,
        first?.[2] ?? 0,
        pid,
      );
      for (const [title, lat, long] of p.cities) {
        cityId += 1;
        db.prepare('INSERT INTO places VALUES (?, ?, ?, ?, ?, ?)').run(cityId, pid, title, lat, long, cityId);
        cityIds.push(cityId);
        cityTitle.set(cityId, title);
        cityPos.set(cityId, [lat, long]);
      }
    });

    const garisByType = new Map<number, { id: number; title: string }[]>();
    let gariId = 0;
    VEHICLES.forEach((v, i) => {
      const typeId = i + 1;
      db.prepare('INSERT INTO vehicle_types VALUES (?, ?)').run(typeId, v.type);
      const list: { id: number; title: string }[] = [];
      for (const body of v.bodies) {
        gariId += 1;
        db.prepare('INSERT INTO vehicle_garis VALUES (?, ?, ?)').run(gariId, typeId, body);
        list.push({ id: gariId, title: body });
      }
      garisByType.set(typeId, list);
    });
    COMMODITIES.forEach((c, i) =>
      db.prepare('INSERT INTO commodity_types VALUES (?, ?)').run(i + 1, c.title),
    );
    const tarabarTels: string[] = [];
    TARABARS.forEach((name, i) => {
      const tel = `0${rng.pick(['21', '31', '51', '41', '71', '61'])}${rng.digits(8)}`;
      tarabarTels.push(tel);
      db.prepare('INSERT INTO tarabars VALUES (?, ?, ?)').run(i + 1, name, tel);
    });
    VIOLATION_TYPES.forEach((t, i) => db.prepare('INSERT INTO violation_types VALUES (?, ?)').run(i + 1, t));

    const insertCargo = db.prepare(
      `INSERT INTO cargoes (id, title, sender_city_id, receiver_city_id, sender_address, receiver_address, sender_lat,
        sender_long, receiver_lat, receiver_long, owner, tarabar_id, price_type, price, description, created_at,
        tel1, tel2, tel3, tel4, tel1_text, tel2_text, tel3_text, tel4_text, vehicle_type_id, vehicle_title,
        commodity_type_id, vehicle_count, remain_vehicle_count, cargo_status, is_special, is_cargo_hall, is_rejecting)
       VALUES (@id, @title, @from, @to, @sender_address, @receiver_address, @sender_lat, @sender_long, @receiver_lat,
        @receiver_long, @owner, @tarabar_id, @price_type, @price, @description, @created_at, @tel1, @tel2, @tel3, @tel4,
        @tel1_text, @tel2_text, @tel3_text, @tel4_text, @vehicle_type_id, @vehicle_title, @commodity_type_id,
        @vehicle_count, @remain, @cargo_status, @is_special, @is_cargo_hall, @is_rejecting)`,
    );
    const statusCycle = [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 4, 5, 5, 5];
    for (let id = 1; id <= CARGO_COUNT; id++) {
      const from = rng.pick(cityIds);
      let to = rng.pick(cityIds);
      while (to === from) to = rng.pick(cityIds);
      const commodityIndex = rng.int(0, COMMODITIES.length - 1);
      const commodity = COMMODITIES[commodityIndex];
      if (!commodity) throw new Error('commodity');
      const typeId = rng.chance(0.45) ? 1 : rng.int(1, VEHICLES.length);
      const bodies = garisByType.get(typeId) ?? [];
      const typeTitle = VEHICLES[typeId - 1]?.type ?? '';
      const first = rng.pick(bodies);
      const second = rng.chance(0.4) ? rng.pick(bodies) : first;
      const allowed = [...new Set([first.title, second.title])].map((b) => `${typeTitle} ${b}`);
      const amount =
        commodity.unit === 'تن' ? rng.int(typeId === 1 ? 18 : 3, typeId === 1 ? 28 : 12) : rng.int(20, 400);
      const priceKind = rng.next();
      const priceType = priceKind < 0.42 ? 1 : priceKind < 0.78 ? 2 : priceKind < 0.96 ? 3 : null;
      const price =
        priceType === 1 ? rng.int(60, 250) * 10_000 : priceType === 2 ? rng.int(80, 600) * 100_000 : null;
      const isSpecial = id % 13 === 0 ? 1 : 0;
      const lines = Array.from({ length: rng.int(1, 3) }, () => rng.pick(DESCRIPTION_LINES));
      if (isSpecial) lines.unshift('بار ویژه جشنواره: ۱۰٪ کرایه بیشتر');
      const telCount = rng.int(1, 4);
      const tarabarId = rng.int(1, TARABARS.length);
      const tels: (string | null)[] = [tarabarTels[tarabarId - 1] ?? null];
      for (let t = 1; t < 4; t++) tels.push(t < telCount ? mobile(rng) : null);
      const status = statusCycle[id % statusCycle.length] ?? 2;
      const count = rng.chance(0.15) ? rng.int(5, 10) : rng.int(1, 4);
      const remain = status === 2 ? rng.int(1, count) : status === 4 ? count : 0;
      const [fromLat, fromLong] = cityPos.get(from) ?? [0, 0];
      const [toLat, toLong] = cityPos.get(to) ?? [0, 0];
      insertCargo.run({
        id,
        title: `${rng.pick(commodity.goods)} - ${faDigits(amount)} ${commodity.unit}`,
        from,
        to,
        sender_address: `${cityTitle.get(from) ?? ''}، ${rng.pick(STREETS)}`,
        receiver_address: `${cityTitle.get(to) ?? ''}، ${rng.pick(STREETS)}`,
        sender_lat: fromLat.toFixed(4),
        sender_long: fromLong.toFixed(4),
        receiver_lat: toLat.toFixed(4),
        receiver_long: toLong.toFixed(4),
        owner: rng.pick(OWNERS),
        tarabar_id: tarabarId,
        price_type: priceType,
        price,
        description: lines.join('\n'),
        created_at: now - rng.int(5, 14 * 24 * 60) * MINUTE,
        tel1: tels[0],
        tel2: tels[1],
        tel3: tels[2],
        tel4: tels[3],
        tel1_text: TEL_LABELS[0],
        tel2_text: tels[1] ? TEL_LABELS[1] : null,
        tel3_text: tels[2] ? TEL_LABELS[2] : null,
        tel4_text: tels[3] ? TEL_LABELS[3] : null,
        vehicle_type_id: typeId,
        vehicle_title: allowed.join('، '),
        commodity_type_id: commodityIndex + 1,
        vehicle_count: count,
        remain,
        cargo_status: status,
        is_special: isSpecial,
        is_cargo_hall: id % 4 === 1 ? 1 : 0,
        is_rejecting: id % 7 === 3 ? 1 : 0,
      });
    }

    EVENTS.forEach(([code, type, title, score, eskenas, enabled, used, mined, hasLink], i) => {
      db.prepare(
        `INSERT INTO gm_events (id, event_type_id, event_code, title, description, score, eskenas, image_logo, start_date,
          expire_date, is_enabled, initial_is_mined, initial_is_used, mine_link, mine_action_title, score_action_title)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        i + 1,
        type,
        code,
        title,
        `با انجام «${title}» ${faDigits(score)} امتیاز و ${faDigits(eskenas)} سکه بگیرید.`,
        score,
        eskenas,
        `event-${i + 1}.svg`,
        isoDateTime(now - 30 * DAY),
        isoDateTime(now + (type === 1 ? 1 : 90) * DAY),
        enabled,
        mined,
        used,
        hasLink ? `/sandbox-pages/missions/${code}` : '-',
        hasLink ? 'مشاهده' : 'انجام ماموریت',
        'دریافت پاداش',
      );
    });
    PRODUCTS.forEach(([type, title, sub, score, eskenas], i) => {
      const image = `${type === 1 ? 'avatar' : 'product'}-${i + 1}.svg`;
      db.prepare('INSERT INTO gm_products VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        i + 1,
        type,
        title,
        sub,
        score,
        eskenas,
        image,
      );
    });
    SLIDES.forEach(([title, body, hasUrl], i) => {
      db.prepare('INSERT INTO slides VALUES (?, ?, ?, ?, ?)').run(
        i + 1,
        title,
        body,
        `/sandbox-assets/slides/${i + 1}.svg`,
        hasUrl ? `/sandbox-pages/news/${i + 1}` : null,
      );
    });

    seedDemoDriver(db, rng, now);
    seedRankingDrivers(db, rng, now);
    seedClub(db, now, DEMO_MOBILE);
    seedFleet(db, now);
    seedHistory(db, DEMO_MOBILE, now);
  })();
}

function seedDemoDriver(db: Db, rng: Rng, now: number): void {
  const id = insertDriver(db, {
    mobile: DEMO_MOBILE,
    national_code: DEMO_NATIONAL_CODE,
    name: 'حسین',
    family: 'رضایی',
    now: now - 200 * DAY,
    isVerified: true,
  });
  db.prepare(
    `UPDATE drivers SET birth_date = '1362/04/15', sex = 1, smart_number = '4182736', smart_expire_date = ?,
      wallet_amount = 1250000, avatar_image = 'avatar-1.svg',
      address = 'تهران، جاده خاوران، شهرک صنعتی، خیابان سوم' WHERE id = ?`,
  ).run(isoDateTime(now + 400 * DAY), id);
  insertNavy(db, id, '4512387', 1, now - 150 * DAY);
  insertNavy(db, id, '3870125', 9, now - 90 * DAY);
  db.prepare("UPDATE drivers SET default_navy_smart_number = '4512387' WHERE id = ?").run(id);

  // One to three requests in every state the cards tell apart.
  const open = db.prepare('SELECT id FROM cargoes WHERE cargo_status = 2 ORDER BY id').all() as {
    id: number;
  }[];
  const finished = db.prepare('SELECT id FROM cargoes WHERE cargo_status = 5 ORDER BY id').all() as {
    id: number;
  }[];
  const plan: [number, number][] = [
    [1, 2],
    [2, 2],
    [3, 1],
    [4, 2],
    [10, 2],
    [11, 1],
    [12, 1],
    [15, 3],
  ];
  let openIndex = 0;
  let finishedIndex = 0;
  for (const [status, times] of plan) {
    for (let k = 0; k < times; k++) {
      const cargo = status === 15 ? finished[finishedIndex++] : open[openIndex++ * 3];
      if (!cargo) continue;
      const at = now - rng.int(1, 20) * DAY - rng.int(0, 600) * MINUTE;
      const isConfirmed = status >= 10;
      db.prepare(
        `INSERT INTO requests (cargo_id, driver_id, navy_smart_number, status, created_at, updated_at, havale_number,
          havale_date, barnameh_serial, barnameh_number, document_key) VALUES (?, ?, '4512387', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        cargo.id,
        id,
        status,
        at,
        at + 3 * HOUR,
        isConfirmed ? `H-${rng.digits(7)}` : null,
        isConfirmed ? jalaliDate(at + DAY) : null,
        isConfirmed && status !== 12 ? `${rng.int(10, 99)}/${rng.digits(4)}` : null,
        isConfirmed && status !== 12 ? rng.digits(8) : null,
        isConfirmed ? `demo${rng.digits(12)}` : null,
      );
      if (status === 4 || status === 10 || status === 11 || status === 12 || status === 1) {
        db.prepare(
          'UPDATE cargoes SET remain_vehicle_count = MAX(remain_vehicle_count - 1, 0) WHERE id = ?',
        ).run(cargo.id);
      }
    }
  }
  const delivered = db
    .prepare('SELECT cargo_id FROM requests WHERE driver_id = ? AND status = 15 ORDER BY id LIMIT 1')
    .get(id) as { cargo_id: number } | undefined;
  if (delivered) {
    db.prepare('INSERT INTO cargo_scores VALUES (?, ?, ?, ?, ?)').run(
      id,
      delivered.cargo_id,
      '4',
      'برخورد خوب و پرداخت به موقع',
      now - DAY,
    );
  }
  for (let k = 0; k < 26; k++) {
    const cargo = rng.int(1, CARGO_COUNT);
    const row = db.prepare('SELECT tel1 FROM cargoes WHERE id = ?').get(cargo) as
      { tel1: string } | undefined;
    db.prepare('INSERT INTO call_logs (driver_id, cargo_id, tel, created_at) VALUES (?, ?, ?, ?)').run(
      id,
      cargo,
      row?.tel1 ?? '',
      now - rng.int(1, 30 * 24 * 60) * MINUTE,
    );
  }
  joinClub(db, id);
  seedScoreHistory(db, rng, id, now, 34);
  const earned = db
    .prepare('SELECT SUM(score) s, SUM(eskenas) e FROM score_history WHERE driver_id = ?')
    .get(id) as { s: number; e: number };
  db.prepare('UPDATE drivers SET club_score = ?, club_eskenas = ? WHERE id = ?').run(earned.s, earned.e, id);
}

const HISTORY_TITLES: readonly [string, number, number][] = [
  ['ورود روزانه به ولمورا', 10, 1],
  ['تماس با یک صاحب بار', 15, 1],
  ['ثبت یک درخواست حمل', 20, 2],
  ['تحویل بار به مقصد', 60, 5],
  ['مسابقه روزانه ایمنی جاده', 25, 2],
  ['دعوت از دوستان راننده', 80, 8],
];

function seedScoreHistory(db: Db, rng: Rng, driverId: number, now: number, count: number): void {
  const insert = db.prepare(
    'INSERT INTO score_history (driver_id, title, description, score, eskenas, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let k = 0; k < count; k++) {
    const [title, score, eskenas] = rng.pick(HISTORY_TITLES);
    // A quarter of the entries fall on the last day, so that today's ranking is never empty.
    const age = k % 4 === 0 ? Math.floor(rng.next() * (now - startOfTehranDay(now))) : rng.int(1, 90) * DAY;
    insert.run(driverId, title, `پاداش ماموریت «${title}»`, score, eskenas, now - age);
  }
}

function seedRankingDrivers(db: Db, rng: Rng, now: number): void {
  for (let k = 0; k < 40; k++) {
    const id = insertDriver(db, {
      mobile: mobile(rng, '0935'),
      national_code: rng.digits(10),
      name: rng.pick(FIRST_NAMES),
      family: rng.pick(FAMILIES),
      now: now - rng.int(30, 700) * DAY,
      isVerified: true,
    });
    db.prepare('UPDATE drivers SET avatar_image = ? WHERE id = ?').run(`avatar-${rng.int(1, 6)}.svg`, id);
    joinClub(db, id);
    seedScoreHistory(db, rng, id, now, rng.int(3, 40));
    const earned = db
      .prepare('SELECT SUM(score) s, SUM(eskenas) e FROM score_history WHERE driver_id = ?')
      .get(id) as { s: number; e: number };
    db.prepare('UPDATE drivers SET club_score = ?, club_eskenas = ? WHERE id = ?').run(
      earned.s,
      earned.e,
      id,
    );
  }
}
