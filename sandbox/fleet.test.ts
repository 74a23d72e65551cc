import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox } from './testkit';

type Box = ReturnType<typeof makeSandbox>;
let box: Box;
let token: string;
const MOBILE = '09121110000';
beforeEach(async () => {
  box = makeSandbox({ pageSize: 3 });
  token = await box.verifiedDriver(MOBILE, '1000001');
});
afterEach(async () => box.app.close());

const post = (path: string, body: Record<string, unknown>) => box.call('POST', path, { token, body });
const page = async (n: number) =>
  (await box.call('GET', 'driver/navy-list', { token, query: { page: String(n) } })).body.data as Record<
    string,
    unknown
  >[];
const defaultNavy = async () =>
  (
    (await box.call('GET', 'profile/show', { token })).body.data as {
      default_navy_smart_number: string | null;
    }
  ).default_navy_smart_number;

describe('fleet', () => {
  it('lists every vehicle once across pages with the catalogue titles', async () => {
    for (const n of ['1000002', '1000003', '1000004'])
      expect((await post('driver/add-navy', { navy_smart_number: n, bg_vehicle_gari_id: 2 })).status).toBe(
        200,
      );
    const first = await page(1);
    const second = await page(2);
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(1);
    expect(new Set([...first, ...second].map((n) => n.smart_number)).size).toBe(4);
    expect(first.every((n) => n.total_rows === 4)).toBe(true);
    expect(first[0]).toMatchObject({
      bg_vehicle_type_title: 'تریلی',
      bg_vehicle_gari_id: 2,
      bg_vehicle_gari_title: 'چادری',
    });
    expect(String(first[0]?.plate)).toMatch(/\d+ \S+ \d{3} - \d{2}/);
  });

  it('makes the first vehicle the default and follows set-default and delete in the profile', async () => {
    expect(await defaultNavy()).toBe('1000001');
    await post('driver/add-navy', { navy_smart_number: '1000002', bg_vehicle_gari_id: 3 });
    expect(await defaultNavy()).toBe('1000001');
    expect((await post('driver/set-default-navy', { navy_smart_number: '1000002' })).status).toBe(200);
    expect(await defaultNavy()).toBe('1000002');
    expect((await post('driver/delete-navy', { navy_smart_number: '1000002' })).status).toBe(200);
    expect(await defaultNavy()).toBeNull();
    expect((await page(1)).map((n) => n.smart_number)).toEqual(['1000001']);
  });

  it('edits the loading body of a vehicle', async () => {
    expect(
      (await post('driver/edit-navy', { navy_smart_number: '1000001', bg_vehicle_gari_id: 8 })).status,
    ).toBe(200);
    expect((await page(1))[0]).toMatchObject({ bg_vehicle_gari_id: 8, bg_vehicle_type_title: 'ده چرخ' });
  });

  it.each([
    ['a duplicate', 'driver/add-navy', { navy_smart_number: '1000001', bg_vehicle_gari_id: 1 }],
    ['an unknown loading body', 'driver/add-navy', { navy_smart_number: '1000009', bg_vehicle_gari_id: 999 }],
    ['a missing loading body', 'driver/add-navy', { navy_smart_number: '1000009', bg_vehicle_gari_id: null }],
    [
      'an 11-digit smart number',
      'driver/add-navy',
      { navy_smart_number: '12345678901', bg_vehicle_gari_id: 1 },
    ],
    [
      'editing a vehicle not in the fleet',
      'driver/edit-navy',
      { navy_smart_number: '1999999', bg_vehicle_gari_id: 1 },
    ],
    ['deleting a vehicle not in the fleet', 'driver/delete-navy', { navy_smart_number: '1999999' }],
    ['a default not in the fleet', 'driver/set-default-navy', { navy_smart_number: '1999999' }],
  ])('refuses %s with 400', async (_name, path, body) => {
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses fleet changes before verification and a delete while the vehicle carries a request', async () => {
    const cargo = box.ctx.db
      .prepare('SELECT id FROM cargoes WHERE cargo_status = 2 AND remain_vehicle_count > 0 LIMIT 1')
      .get() as { id: number };
    await post('driver/request-cargo', { bg_cargo_id: String(cargo.id), navy_smart_number: '1000001' });
    expect((await post('driver/delete-navy', { navy_smart_number: '1000001' })).status).toBe(400);
    box.control.setVerification(MOBILE, { is_verify_documnet: 0 });
    expect(
      (await post('driver/add-navy', { navy_smart_number: '1000005', bg_vehicle_gari_id: 1 })).status,
    ).toBe(400);
  });

  it('serves the catalogue of vehicle types and loading bodies', async () => {
    const list = (await box.call('GET', 'vehicle-data', { token })).body.data as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(15);
    expect(list[0]).toEqual({
      bg_vehicle_gari_id: 1,
      bg_vehicle_type_id: 1,
      vehicle_gari_title: 'کفی',
      vehicle_type_title: 'تریلی',
    });
  });
});
