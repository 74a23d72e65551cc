import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox } from './testkit';
import { CALLS_PER_HOUR } from './routes/market';
import { HOUR } from './time';

type Cargo = Record<string, unknown> & {
  id: number;
  request_status: number;
  remain_vehicle_count: number;
  total_rows: number;
  is_cargo_hall: number;
  bg_cargo_driver_request_id: number;
  cargo_status: number;
  havale_image_link: string | null;
  sender: string;
};
type Box = ReturnType<typeof makeSandbox>;
let box: Box;
let token: string;
beforeEach(async () => {
  box = makeSandbox({ approvalDelayMs: 15_000 });
  token = await box.verifiedDriver();
});
afterEach(async () => box.app.close());

const NO_FILTER = {
  tarabar_id: '',
  des_id: '',
  city_id: '',
  vehicle_type_id: '',
  commodity_type_id: '',
  diable_cargo_hall: '0',
};
async function market(filters: Partial<typeof NO_FILTER> = {}, page = 1) {
  const r = await box.call('GET', 'driver/cargo-list', {
    token,
    query: { ...NO_FILTER, ...filters, page: String(page) },
  });
  expect(r.status).toBe(200);
  return r.body.data as {
    cargoes: Cargo[];
    cities: { id: number; parent: number; title: string }[];
    vehicle_types: unknown[];
  };
}
async function history(reportType: 1 | 2 | 3): Promise<Cargo[]> {
  const r = await box.call('GET', 'driver/history-cargo-list', {
    token,
    query: { report_type: String(reportType), page: '1' },
  });
  expect(r.status).toBe(200);
  return (r.body.data as { cargoes: Cargo[] }).cargoes;
}
const cargoIn = async (id: number): Promise<Cargo | undefined> => {
  for (let page = 1; page < 30; page++) {
    const rows = (await market({}, page)).cargoes;
    const hit = rows.find((c) => c.id === id);
    if (hit || rows.length === 0) return hit;
  }
  return undefined;
};
/** An open cargo whose company approves (or rejects) requests. */
const openCargo = (isRejecting: boolean): { id: number; remain_vehicle_count: number } =>
  box.ctx.db
    .prepare(
      'SELECT id, remain_vehicle_count FROM cargoes WHERE cargo_status = 2 AND remain_vehicle_count > 1 AND is_rejecting = ? ORDER BY id LIMIT 1',
    )
    .get(isRejecting ? 1 : 0) as { id: number; remain_vehicle_count: number };
const act = (path: string, body: Record<string, unknown>) => box.call('POST', path, { token, body });

describe('market paging and filters', () => {
  it('pages by 20 with the match count on every row and no overlap', async () => {
    const first = (await market()).cargoes;
    const second = (await market({}, 2)).cargoes;
    expect(first).toHaveLength(20);
    const total = first[0]?.total_rows ?? 0;
    expect(total).toBeGreaterThan(200);
    expect([...first, ...second].every((c) => c.total_rows === total)).toBe(true);
    expect(new Set([...first, ...second].map((c) => c.id)).size).toBe(40);
    const last = (await market({}, Math.ceil(total / 20))).cargoes;
    expect(last.length).toBe(total % 20 || 20);
    expect((await market({}, Math.ceil(total / 20) + 1)).cargoes).toEqual([]);
  });

  it('combines filters and leaves cargo-hall cargoes out on request', async () => {
    const all = (await market()).cargoes[0]?.total_rows ?? 0;
    const noHall = await market({ diable_cargo_hall: '1' });
    expect(noHall.cargoes.every((c) => c.is_cargo_hall === 0)).toBe(true);
    expect(noHall.cargoes[0]?.total_rows).toBeLessThan(all);
    const tehran = noHall.cities.find((c) => c.title === 'تهران');
    const byCity = await market({ city_id: String(tehran?.id), diable_cargo_hall: '1' });
    expect(byCity.cargoes.length).toBeGreaterThan(0);
    expect(byCity.cargoes.every((c) => c.sender === 'تهران' && c.is_cargo_hall === 0)).toBe(true);
    const both = await market({ city_id: String(tehran?.id), vehicle_type_id: '1' });
    expect(both.cargoes.every((c) => c.sender === 'تهران' && String(c.vehicle_title).includes('تریلی'))).toBe(
      true,
    );
  });

  it('sends the filter lists with real cities under their provinces', async () => {
    const data = await market();
    expect(data.cities.length).toBeGreaterThanOrEqual(40);
    expect(data.cities.every((c) => c.parent > 0 && c.title.length > 1)).toBe(true);
    expect(data.vehicle_types.length).toBeGreaterThan(3);
  });

  it.each([
    ['city_id', '99999'],
    ['tarabar_id', 'abc'],
    ['page', '0'],
    ['diable_cargo_hall', '2'],
    ['vehicle_type_id', '-1'],
  ])('refuses %s=%s with 400', async (key, value) => {
    const r = await box.call('GET', 'driver/cargo-list', {
      token,
      query: { ...NO_FILTER, page: '1', [key]: value },
    });
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
  });
});

describe('a cargo from request to delivery', () => {
  it('moves through 1, 4, 10, 15 with the free vehicles and the history lists following', async () => {
    const { id, remain_vehicle_count: remain } = openCargo(false);
    const requested = await act('driver/request-cargo', {
      bg_cargo_id: String(id),
      navy_smart_number: '7654321',
    });
    expect(requested.status).toBe(200);
    let cargo = await cargoIn(id);
    expect(cargo).toMatchObject({ request_status: 1, remain_vehicle_count: remain - 1 });
    const requestId = cargo?.bg_cargo_driver_request_id ?? 0;
    expect(requestId).toBeGreaterThan(0);
    expect((await history(2)).map((c) => c.id)).toContain(id);
    expect((await history(3)).map((c) => c.id)).not.toContain(id);

    const answer = { bg_cargo_id: String(id), bg_cargo_driver_request_id: String(requestId) };
    expect((await act('driver/request-cargo-accept', answer)).status).toBe(400);
    box.advance(14_000);
    expect((await cargoIn(id))?.request_status).toBe(1);
    box.advance(1_000);
    expect((await cargoIn(id))?.request_status).toBe(4);

    expect((await act('driver/request-cargo-accept', answer)).status).toBe(200);
    cargo = (await history(3)).find((c) => c.id === id);
    expect(cargo).toMatchObject({ request_status: 10, remain_vehicle_count: remain - 1 });
    expect(cargo?.havale_number).toMatch(/^H-\d{7}$/);
    const link = new URL(String(cargo?.havale_image_link));
    const picture = await box.app.inject({ url: link.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect((await history(2)).map((c) => c.id)).not.toContain(id);

    expect((await act('driver/request-cargo-end', answer)).status).toBe(200);
    expect((await history(3)).find((c) => c.id === id)?.request_status).toBe(15);
    expect((await history(1)).map((c) => c.id)).toContain(id);
    expect((await act('driver/request-cargo-end', answer)).status).toBe(400);

    const before = await box.call('GET', 'driver/get-cargo-score', {
      token,
      query: { bg_cargo_id: String(id), bg_cargo_driver_request_id: String(requestId) },
    });
    expect(before.body.data).toEqual({ rate: '', description: '' });
    const score = {
      bg_cargo_id: String(id),
      bg_cargo_driver_request_id: 'null',
      rate: '4.0',
      description: 'خوب',
    };
    expect((await act('driver/save-cargo-score', score)).status).toBe(200);
    expect((await act('driver/save-cargo-score', score)).status).toBe(400);
    const after = await box.call('GET', 'driver/get-cargo-score', {
      token,
      query: { bg_cargo_id: String(id), bg_cargo_driver_request_id: String(requestId) },
    });
    expect(after.body.data).toEqual({ rate: '4', description: 'خوب' });
  });

  it('gives the slot back when the company rejects or the driver withdraws', async () => {
    const rejecting = openCargo(true);
    await act('driver/request-cargo', { bg_cargo_id: String(rejecting.id), navy_smart_number: '7654321' });
    box.advance(15_000);
    expect(await cargoIn(rejecting.id)).toMatchObject({
      request_status: 2,
      remain_vehicle_count: rejecting.remain_vehicle_count,
    });

    const other = openCargo(false);
    await act('driver/request-cargo', { bg_cargo_id: String(other.id), navy_smart_number: '7654321' });
    const [req] = box.control.requestsOf('09121110000').filter((r) => r.cargo_id === other.id);
    expect(box.control.decideRequest(req?.id ?? 0, 'approve')).toBe(true);
    const withdraw = await act('driver/request-cargo-reject', {
      bg_cargo_id: String(other.id),
      bg_cargo_driver_request_id: String(req?.id),
    });
    expect(withdraw.status).toBe(200);
    expect(await cargoIn(other.id)).toMatchObject({
      request_status: 3,
      remain_vehicle_count: other.remain_vehicle_count,
    });
  });

  /** An open cargo with one free vehicle, whose company approves. */
  const lastVehicle = (): { id: number } =>
    box.ctx.db
      .prepare(
        'SELECT id FROM cargoes WHERE cargo_status = 2 AND remain_vehicle_count = 1 AND is_rejecting = 0 LIMIT 1',
      )
      .get() as { id: number };
  const requestOf = (cargoId: number) =>
    box.control.requestsOf('09121110000').filter((r) => r.cargo_id === cargoId)[0]?.id ?? 0;

  it('keeps the last vehicle reserved for its request, and the request answerable, until the final answer', async () => {
    const one = lastVehicle();
    await act('driver/request-cargo', { bg_cargo_id: String(one.id), navy_smart_number: '7654321' });
    // Reserved: nobody else can ask for it, but the cargo is not full while the request waits.
    expect(await cargoIn(one.id)).toMatchObject({
      cargo_status: 2,
      remain_vehicle_count: 0,
      request_status: 1,
    });
    const second = await box.verifiedDriver('09121110001', '1111111');
    const refused = await box.call('POST', 'driver/request-cargo', {
      token: second,
      body: { bg_cargo_id: String(one.id), navy_smart_number: '1111111' },
    });
    expect(refused.status).toBe(400);

    const requestId = requestOf(one.id);
    expect(box.control.decideRequest(requestId, 'approve')).toBe(true);
    // The card can still offer "تایید نهایی" and "انصراف از حمل" (cargo status 2, request 4).
    expect(await cargoIn(one.id)).toMatchObject({ cargo_status: 2, request_status: 4 });
    const accepted = await act('driver/request-cargo-accept', {
      bg_cargo_id: String(one.id),
      bg_cargo_driver_request_id: String(requestId),
    });
    expect(accepted.status).toBe(200);
    expect(await cargoIn(one.id)).toMatchObject({
      cargo_status: 3,
      remain_vehicle_count: 0,
      request_status: 10,
    });
  });

  it.each([
    ['the company rejects it', 'company'],
    ['the driver withdraws after the approval', 'driver'],
  ] as const)('frees the last vehicle when %s', async (_, who) => {
    const one = lastVehicle();
    await act('driver/request-cargo', { bg_cargo_id: String(one.id), navy_smart_number: '7654321' });
    const requestId = requestOf(one.id);
    if (who === 'company') {
      expect(box.control.decideRequest(requestId, 'reject')).toBe(true);
    } else {
      expect(box.control.decideRequest(requestId, 'approve')).toBe(true);
      const withdrawn = await act('driver/request-cargo-reject', {
        bg_cargo_id: String(one.id),
        bg_cargo_driver_request_id: String(requestId),
      });
      expect(withdrawn.status).toBe(200);
    }
    expect(await cargoIn(one.id)).toMatchObject({ cargo_status: 2, remain_vehicle_count: 1 });
  });

  it.each([
    [
      'an unverified driver',
      async () => {
        box.control.setVerification('09121110000', { is_verify_driver: 0 });
        return { navy: '7654321' };
      },
    ],
    ['a vehicle of another fleet', async () => ({ navy: '1212121' })],
    [
      'a second active request for the same cargo',
      async () => {
        const cargoId = openCargo(false).id;
        await act('driver/request-cargo', { bg_cargo_id: String(cargoId), navy_smart_number: '7654321' });
        return { navy: '7654321', cargoId };
      },
    ],
  ])('refuses %s with 400 and a message', async (_name, arrange) => {
    const { navy, cargoId }: { navy: string; cargoId?: number } = await arrange();
    const r = await act('driver/request-cargo', {
      bg_cargo_id: String(cargoId ?? openCargo(false).id),
      navy_smart_number: navy,
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses a score for a cargo not delivered by the driver', async () => {
    const r = await act('driver/save-cargo-score', {
      bg_cargo_id: '5',
      bg_cargo_driver_request_id: 'null',
      rate: '3',
      description: '',
    });
    expect(r.status).toBe(400);
  });
});

describe('calls and violations', () => {
  it('logs a call with a number of the cargo and lists it in the call history', async () => {
    const cargo = (await market()).cargoes[0];
    expect((await act('driver/send-call-log', { cargo_id: String(cargo?.id), tel: '0000000' })).status).toBe(
      400,
    );
    expect(
      (await act('driver/send-call-log', { cargo_id: String(cargo?.id), tel: String(cargo?.tel1) })).status,
    ).toBe(200);
    const calls = await box.call('GET', 'driver/call-history-list', { token, query: { page: '1' } });
    expect(calls.body.data).toEqual([
      expect.objectContaining({ cargo_id: cargo?.id, total_rows: 1, tel1: cargo?.tel1 }),
    ]);
    expect((await history(1)).map((c) => c.id)).toEqual([cargo?.id]);
  });

  it('bounds the calls one driver logs in an hour, leaving other drivers and later hours alone', async () => {
    const cargo = (await market()).cargoes[0];
    const call = (as: string) =>
      box.call('POST', 'driver/send-call-log', {
        token: as,
        body: { cargo_id: String(cargo?.id), tel: String(cargo?.tel1) },
      });
    const insert = box.ctx.db.prepare(
      'INSERT INTO call_logs (driver_id, cargo_id, tel, created_at) VALUES (?, ?, ?, ?)',
    );
    const driverId = (
      box.ctx.db.prepare("SELECT id FROM drivers WHERE mobile = '09121110000'").get() as { id: number }
    ).id;
    // Thousands of older rows and a full hour just before now.
    for (let i = 0; i < 3000; i++)
      insert.run(driverId, cargo?.id, String(cargo?.tel1), box.ctx.now() - 2 * HOUR - i);
    for (let i = 0; i < CALLS_PER_HOUR; i++)
      insert.run(driverId, cargo?.id, String(cargo?.tel1), box.ctx.now() - i);
    expect((await call(token)).status).toBe(429);
    const other = await box.verifiedDriver('09120009999', '7650001');
    expect((await call(other)).status).toBe(200);
    box.advance(HOUR);
    expect((await call(token)).status).toBe(200);
    // The history and the bound read one driver's rows through their index.
    const plans = [
      'SELECT COUNT(*) n FROM call_logs WHERE driver_id = 1 AND created_at > 0',
      'SELECT id FROM call_logs WHERE driver_id = 1 ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET 40',
    ].map((sql) =>
      (box.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
        .map((r) => r.detail)
        .join(' '),
    );
    for (const plan of plans) expect(plan).toContain('call_logs_driver');
  });

  it('stores a violation report and refuses a missing type', async () => {
    const types = (await box.call('GET', 'driver/violation-type-list', { token })).body.data as {
      id: number;
      title: string;
    }[];
    expect(types.length).toBeGreaterThan(3);
    const report = {
      bg_cargo_id: 7,
      violation_type_id: types[0]?.id,
      violation_description: 'کرایه - واقعی نبود',
    };
    expect((await act('driver/save-violation', report)).status).toBe(200);
    expect((await act('driver/save-violation', { ...report, violation_type_id: 0 })).status).toBe(400);
    expect(
      (await act('driver/save-violation', { ...report, violation_description: 'x'.repeat(2001) })).status,
    ).toBe(400);
    expect(box.ctx.db.prepare('SELECT COUNT(*) n FROM violations').get()).toEqual({ n: 1 });
  });

  it('takes one report per driver, cargo and type an hour, refusing the rest with 429 in Persian', async () => {
    const types = (await box.call('GET', 'driver/violation-type-list', { token })).body.data as {
      id: number;
    }[];
    const [first, second] = types;
    const report = {
      bg_cargo_id: 7,
      violation_type_id: first?.id,
      violation_description: 'بار اعلام شده نبود',
    };
    expect((await act('driver/save-violation', report)).status).toBe(200);
    const again = await act('driver/save-violation', { ...report, violation_description: 'دوباره' });
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ success: false, message: expect.stringMatching(/یک ساعت/) });
    // Another type, another cargo or another driver is a report of its own.
    expect((await act('driver/save-violation', { ...report, violation_type_id: second?.id })).status).toBe(
      200,
    );
    expect((await act('driver/save-violation', { ...report, bg_cargo_id: 8 })).status).toBe(200);
    const other = await box.verifiedDriver('09121110001', '7654322');
    const byOther = await box.call('POST', 'driver/save-violation', { token: other, body: report });
    expect(byOther.status).toBe(200);
    box.advance(60 * 60_000);
    expect((await act('driver/save-violation', report)).status).toBe(200);
    expect(box.ctx.db.prepare('SELECT COUNT(*) n FROM violations').get()).toEqual({ n: 5 });
  });
});

describe('the demo driver', () => {
  it('has cargoes in every request state the cards tell apart', async () => {
    token = await box.signIn('09120000001', '0012345678');
    const states = new Set<number>();
    for (let page = 1; page < 5; page++) {
      const r = await box.call('GET', 'driver/history-cargo-list', {
        token,
        query: { report_type: '1', page: String(page) },
      });
      for (const c of (r.body.data as { cargoes: Cargo[] }).cargoes) states.add(c.request_status);
    }
    expect([...states].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 10, 11, 12, 15]);
  });
});
