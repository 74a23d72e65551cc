/**
 * The client's own server link against a running sandbox: every endpoint through
 * `VelmoraServerHandlers`, each reply decoded with the client's records (or, where the client
 * has none yet, with its decoding rules in the key tables the records will use).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../src/core/User';
import { UserModel } from '../src/core/UserModel';
import { VelmoraConstants } from '../src/core/VelmoraConstants';
import { decodeFields, rules } from '../src/core/decode';
import type { CargoItem } from '../src/cargo/cargoRecords';
import { Cargo } from '../src/cargo/cargoRecords';
import { NavyItem, Vehicle } from '../src/fleet/fleetRecords';
import { SlideShowes } from '../src/core/SlideShowes';
import { decodeUpdateAppElement } from '../src/shared/UpdateAppElement';
import { VelmoraServerHandlers } from '../src/server/VelmoraServerHandlers';
import type { ServerResponse } from '../src/server/ServerResponse';
import { startSandbox, type Sandbox } from './server';
import { PNG } from './testkit';

const callHistoryKeys = {
  id: rules.int,
  cargo_id: rules.int,
  tarabar: rules.optText,
  sender: rules.optText,
  receiver: rules.optText,
  price: rules.strictOptInt,
  title: rules.optText,
  description: rules.optText,
  status: rules.optText,
  is_cargo_hall: rules.int,
  created_at: rules.optText,
  tel1: rules.optText,
  tel2: rules.optText,
  tel3: rules.optText,
  tel4: rules.optText,
  tel1_text: rules.optText,
  tel2_text: rules.optText,
  tel3_text: rules.optText,
  tel4_text: rules.optText,
  total_rows: rules.int,
};
const violationTypeKeys = { id: rules.int, title: rules.optText };
const scoreKeys = { rate: rules.text, description: rules.text };
const clubEventKeys = {
  bg_app_navy_gm_event_id: rules.strictOptInt,
  event_type_id: rules.strictOptInt,
  event_code: rules.text,
  title: rules.text,
  description: rules.text,
  score: rules.strictOptInt,
  eskenas: rules.strictOptInt,
  image_logo: rules.text,
  start_date: rules.text,
  expire_date: rules.text,
  is_enabled: rules.text,
  is_used: rules.text,
  is_mined: rules.text,
  mine_link: rules.text,
  mine_action_title: rules.text,
  score_action_title: rules.text,
};
const productKeys = {
  bg_app_driver_gm_product_id: rules.int,
  title: rules.optText,
  sub_title: rules.optText,
  score: rules.int,
  eskenas: rules.int,
  is_buy_product: rules.int,
  image: rules.optText,
  total_rows: rules.int,
};
const historyScoreKeys = {
  row_num: rules.int,
  id: rules.int,
  title: rules.optText,
  description: rules.optText,
  score: rules.optText,
  eskenas: rules.optText,
  created_at: rules.optText,
  total_rows: rules.int,
};
const rankingKeys = {
  row_num: rules.strictOptInt,
  bg_driver_id: rules.strictOptInt,
  current_score: rules.strictOptInt,
  avatar_image: rules.text,
  family: rules.text,
  mobile: rules.optText,
  is_current: rules.text,
};
const standingKeys = { current_eskenas: rules.int, current_score: rules.int, current_level: rules.int };

let sandbox: Sandbox;
let server: VelmoraServerHandlers;
const MOBILE = '09127778888';
const NATIONAL = '0098765432';
let token = '';

/** A 200 or 201 reply with `success` true, and its `data`. */
function data(reply: ServerResponse): unknown {
  expect([200, 201], String(reply)).toContain(reply.status);
  const body = reply.body as { success?: unknown; message?: unknown; data?: unknown };
  expect(body.success).toBe(true);
  expect(typeof body.message).toBe('string');
  return body.data;
}
const list = <T>(value: unknown, decode: (json: unknown) => T): T[] => {
  expect(Array.isArray(value)).toBe(true);
  return (value as unknown[]).map(decode);
};

beforeAll(async () => {
  sandbox = await startSandbox({
    isMemory: true,
    port: 0,
    fixedCode: '1234',
    approvalDelayMs: 60_000,
    log: () => {},
  });
});
afterAll(async () => sandbox.close());
beforeEach(() => {
  VelmoraConstants.reset();
  VelmoraConstants.appBuildNumber = '1';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = new VelmoraServerHandlers(undefined, { baseUrl: sandbox.apiUrl });
});

describe('sign-in, terms and version', () => {
  it('signs in with the code and decodes the session', async () => {
    data(await server.requestLogin(MOBILE, NATIONAL));
    const refused = await server.verifyLoginCode('9999', MOBILE, NATIONAL);
    expect(refused.status).toBe(422);
    expect(refused.body).toBe('کد وارد شده اشتباه است');
    const session = UserModel.fromJson(data(await server.verifyLoginCode('1234', MOBILE, NATIONAL)));
    expect(session.user).toMatchObject({ mobile: MOBILE, national_code: NATIONAL, is_verify_person: 0 });
    token = session.access_token ?? '';
    const badInput = await server.requestLogin('0912', NATIONAL);
    expect(badInput.status).toBe(422);
    expect(typeof badInput.body).toBe('string');
  });

  it('serves the terms as HTML and the release for the build', async () => {
    const terms = data(await server.getRegulation()) as { value: unknown };
    expect(String(terms.value)).toContain('<');
    expect(decodeUpdateAppElement(data(await server.checkVersion()))).toMatchObject({
      app_version_code: '1',
      is_force_update: '0',
    });
    sandbox.control.setRelease({ build: '2', isForceUpdate: true });
    expect(decodeUpdateAppElement(data(await server.checkVersion()))).toMatchObject({
      app_version_code: '2',
      is_force_update: '1',
    });
    sandbox.control.setRelease({ build: '1', isForceUpdate: false });
  });
});

describe('profile and verification', () => {
  it('decodes the profile and walks the three verification steps', async () => {
    expect(User.fromJson(data(await server.getUserProfile(token))).is_verify_person).toBe(0);
    const sent = data(
      await server.profileVerifySendOTP(token, '1365/01/01', 'card.png', PNG, NATIONAL, ''),
    ) as { id: unknown };
    data(await server.profileVerify(token, '1234', String(sent.id)));
    data(await server.sendDriverNationalCardImage(token, 'card.png', PNG));
    expect(User.fromJson(data(await server.getUserProfile(token))).need_to_check_national_card_image).toBe(1);
    data(await server.checkDriverLicense(token));
    sandbox.control.setVerification(MOBILE, { is_verify_documnet: 1, need_to_check_national_card_image: 0 });
    expect(User.fromJson(data(await server.getUserProfile(token)))).toMatchObject({
      is_verify_person: 1,
      is_verify_driver: 1,
      is_verify_documnet: 1,
    });
  });
});

describe('home and fleet', () => {
  it('decodes the slides', async () => {
    const slides = list(data(await server.getSlideshow(token)), SlideShowes.fromJson);
    expect(slides.length).toBeGreaterThan(2);
    const picture = await fetch(String(slides[0]?.image));
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('adds, edits, defaults and deletes vehicles, decoded as the client decodes them', async () => {
    const catalogue = list(data(await server.getAllVehicleData(token)), Vehicle.fromJson);
    const gari = catalogue[1]?.bg_vehicle_gari_id ?? 0;
    data(await server.addDriverNavy(token, gari, '5550001'));
    data(await server.addDriverNavy(token, gari, '5550002'));
    const duplicate = await server.addDriverNavy(token, gari, '5550001');
    expect(duplicate.status).toBe(400);
    expect(duplicate.body).toMatch(/[\u0600-\u06FF]/);
    data(await server.editDriverNavy(token, catalogue[2]?.bg_vehicle_gari_id ?? 0, '5550002'));
    data(await server.setDefaultDriverNavy(token, '5550002'));
    const fleet = list(data(await server.getDriverNavyList(token, 1)), NavyItem.fromJson);
    expect(fleet.map((n) => n.smart_number).sort()).toEqual(['5550001', '5550002']);
    expect(User.fromJson(data(await server.getUserProfile(token))).default_navy_smart_number).toBe('5550002');
    data(await server.deleteDriverNavy(token, '5550001'));
    expect(list(data(await server.getDriverNavyList(token, 1)), NavyItem.fromJson)).toHaveLength(1);
  });
});

describe('market, history and feedback', () => {
  it('decodes market pages, filtered and not', async () => {
    const page = Cargo.fromJson(
      data(await server.getCargoList(token, undefined, undefined, undefined, undefined, undefined, '0', 1)),
    );
    expect(page.cargoes).toHaveLength(20);
    expect(page.cities.length).toBeGreaterThanOrEqual(40);
    const city = page.cities[0]?.id;
    const filtered = Cargo.fromJson(
      data(await server.getCargoList(token, undefined, undefined, String(city), '1', undefined, '1', 1)),
    );
    expect(filtered.cargoes.every((c) => c.is_cargo_hall === 0)).toBe(true);
  });

  it('takes a cargo from request to delivery and scores it', async () => {
    const cargoId = await openCargoId();
    data(await server.requestCargo(token, String(cargoId), '5550002'));
    const [request] = sandbox.control.requestsOf(MOBILE).filter((r) => r.cargo_id === cargoId);
    const requestId = String(request?.id);
    sandbox.control.decideRequest(request?.id ?? 0, 'approve');
    data(await server.acceptConfirmedCargo(token, requestId, String(cargoId)));
    const transit = Cargo.fromJson(data(await server.getHistoryCargoList(token, 1, '3'))).cargoes;
    const row: CargoItem | undefined = transit.find((c) => c.id === cargoId);
    expect(row?.request_status).toBe(10);
    expect(row?.havale_image_link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox-assets\/documents\//);
    data(await server.endConfirmedCargo(token, requestId, String(cargoId)));
    expect(
      decodeFields(scoreKeys, data(await server.getCargoScore(token, requestId, String(cargoId))), 'score')
        .rate,
    ).toBe('');
    data(await server.saveCargoScore(token, String(cargoId), 'پرداخت به موقع', '5.0'));
    expect(
      decodeFields(scoreKeys, data(await server.getCargoScore(token, requestId, String(cargoId))), 'score')
        .rate,
    ).toBe('5');
    for (const type of ['1', '2']) Cargo.fromJson(data(await server.getHistoryCargoList(token, 1, type)));
  });

  it('withdraws from an approved request', async () => {
    const cargoId = await openCargoId();
    data(await server.requestCargo(token, String(cargoId), '5550002'));
    const [request] = sandbox.control.requestsOf(MOBILE).filter((r) => r.cargo_id === cargoId);
    sandbox.control.decideRequest(request?.id ?? 0, 'approve');
    data(await server.rejectConfirmedCargo(token, String(request?.id), String(cargoId)));
    const rows = Cargo.fromJson(data(await server.getHistoryCargoList(token, 1, '2'))).cargoes;
    expect(rows.find((c) => c.id === cargoId)?.request_status).toBe(3);
  });

  it('logs calls and reports violations', async () => {
    const page = Cargo.fromJson(
      data(await server.getCargoList(token, undefined, undefined, undefined, undefined, undefined, '0', 1)),
    );
    const cargo = page.cargoes[0];
    const reply = await server.sendCalLog(token, String(cargo?.id), String(cargo?.tel1));
    expect(reply.status).toBe(200);
    const calls = list(data(await server.getCallHistoryList(token, 1)), (j) =>
      decodeFields(callHistoryKeys, j, 'call'),
    );
    expect(calls[0]?.cargo_id).toBe(cargo?.id);
    const types = list(data(await server.getViolationTypeList(token)), (j) =>
      decodeFields(violationTypeKeys, j, 'type'),
    );
    expect((await server.saveViolation(token, cargo?.id ?? 0, 'it\'s "odd"', types[0]?.id ?? 0)).status).toBe(
      200,
    );
    expect((await server.saveViolation(token, cargo?.id ?? 0, '', 0)).status).toBe(400);
  });
});

describe('club', () => {
  it('initialises, lists, claims, buys and ranks', async () => {
    expect((await server.gmInitialize(token)).status).toBe(200);
    const events = list(data(await server.gmGetList(token, 0, 1)), (j) =>
      decodeFields(clubEventKeys, j, 'event'),
    );
    expect(events.length).toBeGreaterThan(8);
    data(await server.gmSaveReward(token, 'WELCOME'));
    const short = await server.gmSaveReward(token, 'WELCOME');
    expect(short.status).toBe(400);
    const standing = decodeFields(standingKeys, data(await server.gmGetScore(token)), 'standing');
    expect(standing.current_score).toBeGreaterThanOrEqual(100);
    const products = list(data(await server.gmGetGmProductList(token, 1, 1)), (j) =>
      decodeFields(productKeys, j, 'product'),
    );
    data(await server.gmBuyProduct(token, products[0]?.bg_app_driver_gm_product_id ?? 0));
    for (const type of [1, 2, 3]) {
      const rows = list(data(await server.gmGetScoreTableList(token, type)), (j) =>
        decodeFields(rankingKeys, j, 'rank'),
      );
      expect(rows.some((r) => r.is_current === 'Y')).toBe(true);
    }
    const history = list(data(await server.getHistoryScoreList(token, 1)), (j) =>
      decodeFields(historyScoreKeys, j, 'history'),
    );
    expect(history.map((h) => h.score)).toContain('100');
  });
});

describe('failures as the client sees them', () => {
  it.each([
    ['an HTML error page', { kind: 'html' } as const, 500, 'خطای نامشخص'],
    [
      'a refusal with errors only',
      {
        kind: 'status',
        status: 400,
        body: { success: false, message: null, errors: 'خطای آزمایشی' },
      } as const,
      400,
      'خطای آزمایشی',
    ],
    ['a dropped connection', { kind: 'drop' } as const, 500, 'خطا در برقراری ارتباط با سرور'],
  ])('maps %s', async (_name, fault, status, body) => {
    sandbox.control.injectFault('driver/slideshow', fault, 1);
    const reply = await server.getSlideshow(token);
    expect([reply.status, reply.body]).toEqual([status, body]);
    expect((await server.getSlideshow(token)).status).toBe(200);
  });

  it('answers 401 after sign-out', async () => {
    sandbox.control.signOut(MOBILE);
    expect((await server.getUserProfile(token)).status).toBe(401);
  });
});

async function openCargoId(): Promise<number> {
  const page = Cargo.fromJson(
    data(await server.getCargoList(token, undefined, undefined, undefined, undefined, undefined, '0', 2)),
  );
  const cargo = page.cargoes.find(
    (c) => c.cargo_status === 2 && c.remain_vehicle_count > 0 && c.request_status === 0,
  );
  if (!cargo) throw new Error('no open cargo on page 2');
  return cargo.id;
}
