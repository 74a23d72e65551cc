import type { Db } from './db';
import { addScore } from './club';
import { DAY, isoDateTime } from './time';

/**
 * The club world on top of the base seed: enough missions of each type for several pages, in every
 * state a card tells apart, with links of every kind (none, the sandbox's own pages, https, and
 * schemes the app must never open); products the demo driver bought and ones beyond his points.
 */

type YN = 'Y' | 'N';
/** Code, type (1 daily, 2 general), title, points, coins, enabled, used, mined, link ("-" for none). */
type ExtraEvent = [string, 1 | 2, string, number, number, YN, YN, YN, string];

const HTTPS_GUIDE = 'https://velmora.example/missions/safe-loading';
const HTTPS_COURSE = 'https://velmora.example/missions/eco-driving';

/** Open missions whose links are outside addresses, or addresses the app must refuse. */
export const LINK_EVENTS: readonly ExtraEvent[] = [
  ['DAILY_GUIDE', 1, 'مطالعه راهنمای بارگیری ایمن', 10, 1, 'Y', 'N', 'N', HTTPS_GUIDE],
  ['DAILY_SCRIPT', 1, 'پیام ویژه امروز', 5, 1, 'Y', 'N', 'N', 'javascript:alert(document.cookie)'],
  [
    'DAILY_PARTNER',
    1,
    'باز کردن برنامه همکار',
    5,
    1,
    'Y',
    'N',
    'N',
    'intent://scan/#Intent;scheme=velmora;end',
  ],
  ['ECO_COURSE', 2, 'دوره آموزشی رانندگی اقتصادی', 40, 4, 'Y', 'N', 'N', HTTPS_COURSE],
  ['APK_FILE', 2, 'نصب نسخه آزمایشی', 20, 2, 'Y', 'N', 'N', 'file:///sdcard/Download/velmora.apk'],
  ['DATA_PAGE', 2, 'مشاهده صفحه تبلیغاتی', 20, 2, 'Y', 'N', 'N', 'data:text/html,<script>alert(1)</script>'],
];

/** Coins only: the card shows the coin chip alone. */
const COIN_EVENT: ExtraEvent = ['DAILY_COINS', 1, 'جایزه سکه‌ای امروز', 0, 20, 'Y', 'N', 'Y', '-'];

const DAILY_FILLERS = [
  'بررسی فشار باد لاستیک‌ها',
  'استراحت ۱۵ دقیقه‌ای در مسیر',
  'ثبت موقعیت بارگیری',
  'پاسخ به پیام شرکت حمل',
  'مطالعه قوانین جاده‌ای',
  'بازدید از سالن بار',
  'ثبت هزینه سوخت',
  'تماشای نکته ایمنی',
  'بررسی روغن موتور',
  'به‌روزرسانی اطلاعات ناوگان',
  'شرکت در نظرسنجی کوتاه',
  'ثبت تاخیر در مسیر',
];

const GENERAL_FILLERS = [
  'ده تحویل موفق',
  'پنجاه تماس با صاحبان بار',
  'یک ماه بدون تخلف',
  'ثبت دومین ناوگان',
  'معرفی پنج راننده',
  'تکمیل پروفایل کاری',
  'حمل بار به ده استان',
  'صد روز عضویت',
  'امتیاز کامل از شرکت حمل',
  'شرکت در جشنواره پاییزی',
  'حمل بار ویژه جشنواره',
  'ثبت بیست درخواست حمل',
];

/** Fillers cycle through the closed states, so the open missions above stay on the first page. */
const FILLER_STATES: readonly [YN, YN, YN][] = [
  ['Y', 'Y', 'Y'],
  ['N', 'N', 'N'],
  ['N', 'Y', 'N'],
  ['N', 'N', 'Y'],
  ['Y', 'Y', 'N'],
  ['N', 'Y', 'Y'],
];

function fillers(type: 1 | 2, prefix: string, titles: readonly string[]): ExtraEvent[] {
  return titles.map((title, i) => {
    const [enabled, used, mined] = FILLER_STATES[i % FILLER_STATES.length] ?? ['N', 'N', 'N'];
    const score = (type === 1 ? 5 : 50) * (1 + (i % 4));
    return [`${prefix}_${i + 1}`, type, title, score, Math.ceil(score / 10), enabled, used, mined, '-'];
  });
}

/** A product well beyond the demo driver's points and coins. */
const DEAR_PRODUCT: [1 | 2, string, string, number, number] = [
  2,
  'کارت سوخت یک ساله',
  'ویژه رانندگان برتر',
  20000,
  2000,
];

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const fa = (n: number): string => String(n).replace(/\d/g, (d) => FA_DIGITS[Number(d)] ?? d);

export function seedClub(db: Db, now: number, demoMobile: string): void {
  const next = (table: 'gm_events' | 'gm_products') =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id;
  const insertEvent = db.prepare(
    `INSERT INTO gm_events (id, event_type_id, event_code, title, description, score, eskenas, image_logo, start_date,
      expire_date, is_enabled, initial_is_mined, initial_is_used, mine_link, mine_action_title, score_action_title)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const events = [
    ...LINK_EVENTS,
    COIN_EVENT,
    ...fillers(1, 'DAILY_EXTRA', DAILY_FILLERS),
    ...fillers(2, 'GENERAL_EXTRA', GENERAL_FILLERS),
  ];
  for (const [code, type, title, score, eskenas, enabled, used, mined, link] of events) {
    const id = next('gm_events');
    insertEvent.run(
      id,
      type,
      code,
      title,
      `با انجام «${title}» ${fa(score)} امتیاز و ${fa(eskenas)} سکه بگیرید.`,
      score,
      eskenas,
      `event-${id}.svg`,
      isoDateTime(now - 30 * DAY),
      isoDateTime(now + (type === 1 ? 1 : 90) * DAY),
      enabled,
      mined,
      used,
      link,
      link === '-' ? 'انجام ماموریت' : 'مشاهده',
      'دریافت پاداش',
    );
  }
  const [type, title, sub, score, eskenas] = DEAR_PRODUCT;
  const productId = next('gm_products');
  db.prepare('INSERT INTO gm_products VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    productId,
    type,
    title,
    sub,
    score,
    eskenas,
    `product-${productId}.svg`,
  );

  // Members who joined before these missions existed take them in their initial states.
  db.prepare(
    `INSERT OR IGNORE INTO driver_events (driver_id, event_id, is_mined, is_used)
     SELECT d.id, e.id, e.initial_is_mined, e.initial_is_used FROM drivers d CROSS JOIN gm_events e
     WHERE d.is_club_member = 1`,
  ).run();

  // The demo driver bought two products earlier, paying points and coins for them.
  const demo = db.prepare('SELECT id FROM drivers WHERE mobile = ?').get(demoMobile) as
    { id: number } | undefined;
  if (!demo) return;
  const bought = db
    .prepare('SELECT id, title, score, eskenas FROM gm_products WHERE id IN (1, 9) ORDER BY id')
    .all() as { id: number; title: string; score: number; eskenas: number }[];
  bought.forEach((product, i) => {
    const at = now - (20 - i * 7) * DAY;
    db.prepare('INSERT INTO driver_products VALUES (?, ?, ?)').run(demo.id, product.id, at);
    addScore(
      db,
      demo.id,
      `خرید «${product.title}»`,
      'خرید از فروشگاه باشگاه',
      -product.score,
      -product.eskenas,
      at,
    );
  });
}
