import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { VelmoraServerHandlers } from './VelmoraServerHandlers';
import { VelmoraLocation } from './VelmoraLocation';
import type { Position } from './VelmoraLocation';
import { buildRequest, endpoints } from './endpoints';
import { handleActionReply } from './replies';

const BASE = 'https://market.test/api_lumet_v1/public/api/';
const TAIL = 'location_lat=&location_long=&app_version=ANDROID_42';
const TAIL_JSON = '"location_lat":"","location_long":"","app_version":"ANDROID_42"';

type Answer = (request: Request) => Response;

/** Handlers over a fetch that records each request and answers it. */
function recording(answer: Answer = () => Response.json({ success: true })) {
  const requests: Request[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    requests.push(request);
    return answer(request);
  };
  const server = (location = new VelmoraLocation()) =>
    new VelmoraServerHandlers(location, { baseUrl: BASE, fetch });
  return { requests, server, last: () => requests[requests.length - 1] ?? expect.fail('no request sent') };
}

function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map((call) => call.map(String).join(' '));
}

beforeEach(() => {
  VelmoraConstants.reset();
  VelmoraConstants.appBuildNumber = '42';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('GET queries', () => {
  it.each<[string, (s: VelmoraServerHandlers) => Promise<unknown>, string]>([
    ['the tail alone without own keys', (s) => s.getRegulation(), `regulation?${TAIL}`],
    ['the tail alone for an authenticated list', (s) => s.getAllVehicleData('t'), `vehicle-data?${TAIL}`],
    [
      'every filter key present and empty when nothing is chosen',
      (s) => s.getCargoList('t', undefined, undefined, undefined, undefined, undefined, '0', 1),
      `driver/cargo-list?tarabar_id=&des_id=&city_id=&vehicle_type_id=&commodity_type_id=&diable_cargo_hall=0&page=1&${TAIL}`,
    ],
    [
      'chosen ids unchanged, in the key order',
      (s) => s.getCargoList('t', '4', '12', '3', '7', '9', '1', 2),
      `driver/cargo-list?tarabar_id=4&des_id=12&city_id=3&vehicle_type_id=7&commodity_type_id=9&diable_cargo_hall=1&page=2&${TAIL}`,
    ],
    [
      'club events: type then page',
      (s) => s.gmGetList('t', 1, 2),
      `driver-gm/gm-list?event_type_id=1&page=2&${TAIL}`,
    ],
    [
      'shop: type before page although the page comes first in the call',
      (s) => s.gmGetGmProductList('t', 3, 2),
      `driver-gm/gm-product-list?product_type_id=2&page=3&${TAIL}`,
    ],
    [
      'cargo score: cargo id, then request id',
      (s) => s.getCargoScore('t', '77', '5'),
      `driver/get-cargo-score?bg_cargo_id=5&bg_cargo_driver_request_id=77&${TAIL}`,
    ],
    [
      'history: report type, then page',
      (s) => s.getHistoryCargoList('t', 2, '3'),
      `driver/history-cargo-list?report_type=3&page=2&${TAIL}`,
    ],
    [
      'values holding & = # stay one value each',
      (s) => s.getCargoList('t', 'a&page=9', 'x=y', '#top', undefined, undefined, '0', 1),
      `driver/cargo-list?tarabar_id=a%26page%3D9&des_id=x%3Dy&city_id=%23top&vehicle_type_id=&commodity_type_id=&diable_cargo_hall=0&page=1&${TAIL}`,
    ],
  ])('%s', async (_name, call, expected) => {
    const wire = recording();
    await call(wire.server());
    expect(wire.last().method).toBe('GET');
    expect(wire.last().url).toBe(BASE + expected);
  });

  it('fills the position keys from the provider when it knows a position', async () => {
    class Fixed extends VelmoraLocation {
      override async getPosition(): Promise<Position> {
        return { latitude: 35.6892, longitude: -51.389 };
      }
    }
    const wire = recording();
    await wire.server(new Fixed()).getSlideshow('t');
    expect(wire.last().url).toBe(
      `${BASE}driver/slideshow?location_lat=35.6892&location_long=-51.389&app_version=ANDROID_42`,
    );
  });

  it('logs the market address before asking for it', async () => {
    const wire = recording();
    await wire.server().getCargoList('t', undefined, '12', undefined, undefined, undefined, '0', 1);
    expect(debugLines()).toContain(
      `driver/cargo-list?tarabar_id=&des_id=12&city_id=&vehicle_type_id=&commodity_type_id=&diable_cargo_hall=0&page=1&${TAIL}`,
    );
  });
});

describe('POST bodies', () => {
  it.each<[string, (s: VelmoraServerHandlers) => Promise<unknown>, string, string]>([
    [
      'sign-in: own keys then the tail, all texts',
      (s) => s.requestLogin('09120000000', '0012345678'),
      'login',
      `{"mobile":"09120000000","national_code":"0012345678",${TAIL_JSON}}`,
    ],
    [
      'code check: mobile, national code, code',
      (s) => s.verifyLoginCode('1234', '09120000000', '0012345678'),
      'code-verify',
      `{"mobile":"09120000000","national_code":"0012345678","code":"1234",${TAIL_JSON}}`,
    ],
    [
      'version check: fixed platform and market, the build number as text',
      (s) => s.checkVersion(),
      'check-version',
      `{"platform":"ANDROID","market":"CAFE_BAZAAR","app_version_code":"42",${TAIL_JSON}}`,
    ],
    [
      'accept: cargo id before request id',
      (s) => s.acceptConfirmedCargo('t', '77', '5'),
      'driver/request-cargo-accept',
      `{"bg_cargo_id":"5","bg_cargo_driver_request_id":"77",${TAIL_JSON}}`,
    ],
    [
      'score: the request id goes as the text "null"',
      (s) => s.saveCargoScore('t', '5', 'خوب', '4'),
      'driver/save-cargo-score',
      `{"bg_cargo_id":"5","bg_cargo_driver_request_id":"null","rate":"4","description":"خوب",${TAIL_JSON}}`,
    ],
    [
      'violation: numbers as JSON numbers, quotes of the description as hyphens',
      (s) => s.saveViolation('t', 5, `it's "late"`, 0),
      'driver/save-violation',
      `{"bg_cargo_id":5,"violation_type_id":0,"violation_description":"it-s -late-",${TAIL_JSON}}`,
    ],
    [
      'add vehicle: the loading body as a JSON number',
      (s) => s.addDriverNavy('t', 3, '1234567'),
      'driver/add-navy',
      `{"navy_smart_number":"1234567","bg_vehicle_gari_id":3,${TAIL_JSON}}`,
    ],
    [
      'purchase: the product id as a JSON number',
      (s) => s.gmBuyProduct('t', 11),
      'driver-gm/gm-buy-product',
      `{"bg_app_driver_gm_product_id":11,${TAIL_JSON}}`,
    ],
    [
      'code confirm: result id, then the code',
      (s) => s.profileVerify('t', '0042', '57'),
      'profile/profile-verify',
      `{"result_id":"57","otp_code":"0042",${TAIL_JSON}}`,
    ],
    [
      'licence check: the tail alone',
      (s) => s.checkDriverLicense('t'),
      'profile/check-driver-license',
      `{${TAIL_JSON}}`,
    ],
  ])('%s', async (_name, call, path, body) => {
    const wire = recording();
    await call(wire.server());
    expect(wire.last().method).toBe('POST');
    expect(wire.last().url).toBe(BASE + path);
    expect(await wire.last().text()).toBe(body);
  });

  it('writes an absent own value as JSON null', () => {
    const tail = { location_lat: '', location_long: '', app_version: 'ANDROID_42' };
    const request = buildRequest(
      endpoints.requestCargo,
      { bg_cargo_id: '5', navy_smart_number: undefined },
      tail,
      't',
    );
    expect(request.body).toBe(`{"bg_cargo_id":"5","navy_smart_number":null,${TAIL_JSON}}`);
  });

  it('refuses a number key without a number instead of sending null', async () => {
    const wire = recording();
    await expect(wire.server().addDriverNavy('t', Number.NaN, '1234567')).rejects.toThrow(TypeError);
    expect(wire.requests).toHaveLength(0);
  });
});

describe('headers by kind', () => {
  it.each<[string, (s: VelmoraServerHandlers) => Promise<unknown>, string | null]>([
    ['authenticated, with a token', (s) => s.getUserProfile('tok-1'), 'Bearer tok-1'],
    // The request carries "Bearer " alone; fetch trims a header value's trailing blank on the wire.
    ['authenticated, without a token', (s) => s.getUserProfile(''), 'Bearer'],
    ['sign-in', (s) => s.requestLogin('09120000000', '0012345678'), null],
    ['code check', (s) => s.verifyLoginCode('1234', '09120000000', '0012345678'), null],
    ['terms', (s) => s.getRegulation(), null],
  ])('%s', async (_name, call, authorization) => {
    const wire = recording();
    await call(wire.server());
    const headers = wire.last().headers;
    expect(headers.get('authorization')).toBe(authorization);
    expect(headers.get('accept')).toBe('application/json');
    expect(headers.get('content-type')).toBe('application/json');
  });

  it('builds "Bearer " with nothing after the blank when there is no token', () => {
    const tail = { location_lat: '', location_long: '', app_version: 'ANDROID_42' };
    expect(buildRequest(endpoints.getSlideshow, {}, tail, '').headers.Authorization).toBe('Bearer ');
  });
});

describe('multipart uploads', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it('sends the national card picture with its name and type, then the file name and the tail', async () => {
    const wire = recording();
    await wire.server().sendDriverNationalCardImage('tok-1', 'card.jpg', bytes);
    const request = wire.last();
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.get('authorization')).toBe('Bearer tok-1');
    expect(request.headers.get('accept')).toBe('application/json');
    const form = await request.formData();
    expect([...form.keys()]).toEqual([
      'national_card',
      'file_name',
      'location_lat',
      'location_long',
      'app_version',
    ]);
    const file = form.get('national_card');
    if (!(file instanceof File)) return expect.fail('national_card is not a file');
    expect(file.name).toBe('card.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(form.get('file_name')).toBe('card.jpg');
    expect(form.get('app_version')).toBe('ANDROID_42');
  });

  it('sends the identity data in its order, a nameless type as bytes', async () => {
    const wire = recording();
    await wire.server().profileVerifySendOTP('tok-1', '1360/01/01', 'scan', bytes, '0012345678', '');
    const form = await wire.last().formData();
    expect(
      [...form.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : value.type]),
    ).toEqual([
      ['national_code', '0012345678'],
      ['birth_date', '1360/01/01'],
      ['national_card', 'application/octet-stream'],
      ['referal_code', ''],
      ['file_name', 'scan'],
      ['location_lat', ''],
      ['location_long', ''],
      ['app_version', 'ANDROID_42'],
    ]);
  });
});

describe('the diagnostic log never holds a token', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig-123';

  it('through sign-in, authenticated calls and the action reply log', async () => {
    const wire = recording((request) =>
      request.url.includes('code-verify')
        ? Response.json({
            success: true,
            data: { access_token: token, token_type: 'bearer', expires_in: 3600 },
          })
        : Response.json({ message: `bad token ${token}` }, { status: 401 }),
    );
    const server = wire.server();
    const signIn = await server.verifyLoginCode('1234', '09120000000', '0012345678');
    await server.getCargoList(token, undefined, undefined, undefined, undefined, undefined, '0', 1);
    await server.profileVerify(token, '9876', '57');
    const navigation = new Navigation();
    await handleActionReply({ navigation, overlays: new Overlays(navigation) }, signIn, {});

    expect(wire.last().headers.get('authorization')).toBe(`Bearer ${token}`);
    const lines = debugLines();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain('9876');
    expect(lines).toContain('run getposition()');
  });
});
