import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox } from './testkit';

type Event = {
  event_code: string;
  event_type_id: number;
  is_enabled: string;
  is_used: string;
  is_mined: string;
  mine_link: string;
};
type Box = ReturnType<typeof makeSandbox>;
let box: Box;
let token: string;
beforeEach(async () => {
  box = makeSandbox();
  token = await box.verifiedDriver('09125556666', '2000001');
  await box.call('POST', 'driver-gm/gm-initialize', { token });
});
afterEach(async () => box.app.close());

const eventPage = async (type: number, page: number): Promise<Event[]> =>
  (
    await box.call('GET', 'driver-gm/gm-list', {
      token,
      query: { event_type_id: String(type), page: String(page) },
    })
  ).body.data as Event[];
/** Every page of a type, until a short one. */
const events = async (type: number): Promise<Event[]> => {
  const all: Event[] = [];
  for (let page = 1; ; page++) {
    const rows = await eventPage(type, page);
    all.push(...rows);
    if (rows.length < 20) return all;
  }
};
const standing = async () =>
  (await box.call('GET', 'driver-gm/gm-scores', { token })).body.data as {
    current_score: number;
    current_eskenas: number;
    current_level: number;
  };
const claim = (code: string) =>
  box.call('POST', 'driver-gm/gm-save-reward', { token, body: { event_code: code } });
const buy = (id: number) =>
  box.call('POST', 'driver-gm/gm-buy-product', { token, body: { bg_app_driver_gm_product_id: id } });

describe('missions', () => {
  it('lists events by type in every enabled/used/mined combination', async () => {
    const all = await events(0);
    const daily = await events(1);
    const general = await events(2);
    expect(daily.every((e) => e.event_type_id === 1)).toBe(true);
    expect(general.every((e) => e.event_type_id === 2)).toBe(true);
    expect(daily.length + general.length).toBe(all.length);
    for (const list of [daily, general]) {
      expect(new Set(list.map((e) => e.is_enabled + e.is_used + e.is_mined)).size).toBe(8);
    }
    expect(all.some((e) => e.mine_link.includes('/sandbox-pages/missions/'))).toBe(true);
    expect(all.some((e) => e.mine_link === '-')).toBe(true);
    expect(all.filter((e) => e.mine_link.startsWith('https://')).length).toBeGreaterThan(0);
    expect(all.some((e) => e.mine_link.startsWith('javascript:'))).toBe(true);
  });

  it('pages every type: the first page is full and open missions come first', async () => {
    for (const type of [0, 1, 2]) {
      const first = await eventPage(type, 1);
      expect(first).toHaveLength(20);
      expect((await eventPage(type, 2)).length).toBeGreaterThan(0);
      const isOpen = first.map((e) => e.is_enabled === 'Y' && e.is_used === 'N');
      expect(isOpen).toEqual([...isOpen].sort((a, b) => Number(b) - Number(a)));
    }
  });

  it('adds a mined reward once', async () => {
    expect(await standing()).toEqual({ current_score: 0, current_eskenas: 0, current_level: 1 });
    const first = await claim('WELCOME');
    expect(first.status).toBe(200);
    expect(await standing()).toMatchObject({ current_score: 100, current_eskenas: 10 });
    expect((await claim('WELCOME')).status).toBe(400);
    expect(await standing()).toMatchObject({ current_score: 100, current_eskenas: 10 });
    expect((await events(2)).find((e) => e.event_code === 'WELCOME')?.is_used).toBe('Y');
  });

  it.each([
    ['not mined yet', 'DAILY_CALL'],
    ['disabled', 'DAILY_SHARE'],
    ['unknown', 'NO_SUCH_EVENT'],
  ])('refuses a reward that is %s', async (_name, code) => {
    expect((await claim(code)).status).toBe(400);
  });

  it('mines a mission by doing it: a logged call unlocks the call reward', async () => {
    const cargo = box.ctx.db.prepare('SELECT id, tel1 FROM cargoes LIMIT 1').get() as {
      id: number;
      tel1: string;
    };
    await box.call('POST', 'driver/send-call-log', {
      token,
      body: { cargo_id: String(cargo.id), tel: cargo.tel1 },
    });
    expect((await claim('DAILY_CALL')).status).toBe(200);
    expect(await standing()).toMatchObject({ current_score: 15, current_eskenas: 1 });
  });
});

describe('shop', () => {
  it('spends points and coins once per product and refuses when short', async () => {
    await claim('WELCOME');
    const products = (
      await box.call('GET', 'driver-gm/gm-product-list', {
        token,
        query: { product_type_id: '1', page: '1' },
      })
    ).body.data as {
      bg_app_driver_gm_product_id: number;
      score: number;
      eskenas: number;
      is_buy_product: number;
      image: string;
    }[];
    const cheap = products.find((p) => p.score <= 100 && p.eskenas <= 10);
    const dear = products.find((p) => p.score > 100);
    expect(cheap && dear).toBeTruthy();
    expect((await buy(cheap?.bg_app_driver_gm_product_id ?? 0)).status).toBe(200);
    expect(await standing()).toMatchObject({
      current_score: 100 - (cheap?.score ?? 0),
      current_eskenas: 10 - (cheap?.eskenas ?? 0),
    });
    expect((await buy(cheap?.bg_app_driver_gm_product_id ?? 0)).status).toBe(400);
    expect((await buy(dear?.bg_app_driver_gm_product_id ?? 0)).status).toBe(400);
    const after = (
      await box.call('GET', 'driver-gm/gm-product-list', {
        token,
        query: { product_type_id: '0', page: '1' },
      })
    ).body.data as typeof products;
    expect(
      after.find((p) => p.bg_app_driver_gm_product_id === cheap?.bg_app_driver_gm_product_id)?.is_buy_product,
    ).toBe(1);
    const picture = await box.app.inject({
      url: `/api_lumet_v1/public/api/get-image?image_name=${cheap?.image ?? ''}`,
    });
    expect(picture.statusCode).toBe(200);
  });

  it('refuses a purchase before verification', async () => {
    await claim('WELCOME');
    box.control.setVerification('09125556666', { is_verify_person: 0 });
    expect((await buy(1)).status).toBe(400);
  });
});

describe('score history and ranking', () => {
  it('lists received points newest first with row numbers', async () => {
    await claim('WELCOME');
    box.advance(1000);
    await claim('INVITE_FRIEND'); // used already: refused, no entry
    const rows = (await box.call('GET', 'driver/get-history-score-list', { token, query: { page: '1' } }))
      .body.data as Record<string, unknown>[];
    expect(rows).toEqual([
      expect.objectContaining({ row_num: 1, score: '100', eskenas: '10', total_rows: 1 }),
    ]);
  });

  it.each([1, 2, 3])('ranks drivers for period %i with the signed-in driver marked', async (type) => {
    await claim('WELCOME');
    const rows = (
      await box.call('GET', 'driver-gm/gm-score-table-list', {
        token,
        query: { score_table_type: String(type) },
      })
    ).body.data as { row_num: number; current_score: number; is_current: string; mobile: string }[];
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.map((r) => r.row_num).slice(0, 3)).toEqual([1, 2, 3].slice(0, Math.min(3, rows.length)));
    expect(rows.filter((r) => r.is_current === 'Y')).toHaveLength(1);
    expect(rows.every((r) => /^09\d\d\*\*\*\d{4}$/.test(r.mobile))).toBe(true);
    const scores = rows.filter((r) => r.row_num <= 20).map((r) => r.current_score);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });
});

describe('the coin word', () => {
  // The hub calls current_eskenas «سکه»; the world's own texts must use the same word.
  it('is «سکه» in missions, claims, refusals, score history and every stored text', async () => {
    const claimed = await claim('WELCOME');
    expect(JSON.stringify(claimed.body)).toContain('سکه');
    const refused = await buy(9);
    const seen: unknown[] = [
      claimed.body,
      refused.body,
      await events(0),
      (await box.call('GET', 'driver/get-history-score-list', { token, query: { page: '1' } })).body,
    ];
    const tables = box.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) seen.push(box.ctx.db.prepare(`SELECT * FROM "${name}"`).all());
    for (const texts of seen) expect(JSON.stringify(texts)).not.toContain('اسکناس');
  });
});
