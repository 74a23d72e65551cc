import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox } from './testkit';

type Box = ReturnType<typeof makeSandbox>;
let box: Box;
let token: string;
beforeEach(async () => {
  box = makeSandbox();
  token = await box.verifiedDriver();
});
afterEach(async () => box.app.close());

const addCargo = (body: unknown, remoteAddress = '127.0.0.1') =>
  box.app.inject({
    method: 'POST',
    url: '/sandbox/cargo',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

const TABRIZ_TEHRAN = {
  origin: 'تبریز',
  destination: 'تهران',
  vehicle_type: 'تریلی',
  commodity: 'مواد غذایی',
};

async function firstPage(query: Record<string, string>) {
  const r = await box.call('GET', 'driver/cargo-list', {
    token,
    query: {
      tarabar_id: '',
      des_id: '',
      city_id: '',
      vehicle_type_id: '',
      commodity_type_id: '',
      diable_cargo_hall: '0',
      page: '1',
      ...query,
    },
  });
  expect(r.status).toBe(200);
  return r.body.data as {
    cargoes: { id: number; sender: string; receiver: string; cargo_status: number }[];
    cities: { id: number; title: string }[];
    destinations: { id: number; title: string }[];
  };
}

describe('POST /sandbox/cargo', () => {
  it('adds an open cargo that the filtered market shows first on page 1', async () => {
    const options = await firstPage({});
    const tabriz = options.cities.find((c) => c.title === 'تبریز')?.id;
    const tehran = options.destinations.find((c) => c.title === 'تهران')?.id;
    expect(tabriz).toBeDefined();
    const r = await addCargo(TABRIZ_TEHRAN);
    expect(r.statusCode).toBe(200);
    const { id } = (JSON.parse(r.body) as { data: { id: number } }).data;
    const page = await firstPage({ city_id: String(tabriz), des_id: String(tehran), vehicle_type_id: '1' });
    expect(page.cargoes[0]).toMatchObject({ id, sender: 'تبریز', receiver: 'تهران', cargo_status: 2 });
  });

  it('takes ids as well as titles', async () => {
    const r = await addCargo({ origin: 101, destination: '102', vehicle_type: 2, commodity: '1' });
    expect(r.statusCode).toBe(200);
  });

  it.each([
    ['an unknown origin', { ...TABRIZ_TEHRAN, origin: 'آتلانتیس' }],
    ['a province for a city', { ...TABRIZ_TEHRAN, destination: 'آذربایجان شرقی' }],
    ['a missing commodity', { ...TABRIZ_TEHRAN, commodity: undefined }],
    ['an object for a title', { ...TABRIZ_TEHRAN, title: { x: 1 } }],
  ])('refuses %s with 400 and adds nothing', async (_name, body) => {
    const before = (await firstPage({})).cargoes.map((c) => c.id);
    const r = await addCargo(body);
    expect(r.statusCode).toBe(400);
    expect((await firstPage({})).cargoes.map((c) => c.id)).toEqual(before);
  });

  it('answers this machine only', async () => {
    const r = await addCargo(TABRIZ_TEHRAN, '192.168.1.20');
    expect(r.statusCode).toBe(403);
  });
});
