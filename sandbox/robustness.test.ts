import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, startSandbox } from './server';
import { API, TAIL, makeSandbox } from './testkit';

type Box = ReturnType<typeof makeSandbox>;
let box: Box;
afterEach(async () => box.app.close());

const GETS = [
  'regulation',
  'driver/slideshow',
  'driver/cargo-list',
  'driver/get-cargo-score',
  'driver/violation-type-list',
  'driver/call-history-list',
  'driver/history-cargo-list',
  'driver/navy-list',
  'vehicle-data',
  'profile/show',
  'driver-gm/gm-list',
  'driver-gm/gm-scores',
  'driver-gm/gm-product-list',
  'driver-gm/gm-score-table-list',
  'driver/get-history-score-list',
  'get-image',
];
const POSTS = [
  'login',
  'code-verify',
  'check-version',
  'driver/request-cargo',
  'driver/request-cargo-accept',
  'driver/request-cargo-reject',
  'driver/request-cargo-end',
  'driver/send-call-log',
  'driver/save-cargo-score',
  'driver/save-violation',
  'driver/add-navy',
  'driver/edit-navy',
  'driver/delete-navy',
  'driver/set-default-navy',
  'profile/check-driver-license',
  'profile/save-driver-national-card-image',
  'profile/profile-verify-send-otp',
  'profile/profile-verify',
  'driver-gm/gm-initialize',
  'driver-gm/gm-save-reward',
  'driver-gm/gm-buy-product',
];
const GARBAGE_BODIES = [
  'not json',
  '[1,2]',
  '"text"',
  '{"bg_cargo_id":{"a":1},"page":[1]}',
  '{"mobile":null}',
  '{}',
  'null',
];
const GARBAGE_QUERIES = [
  'page=abc',
  'page=1&page=2',
  'event_type_id=9&product_type_id=-1',
  'report_type=x',
  'image_name=../../etc/passwd',
  'location_lat=DROP',
];

describe('bad input', () => {
  it('never makes an endpoint answer 500, and every refusal is the envelope with a Persian message', async () => {
    box = makeSandbox();
    const token = await box.signIn('09121000000');
    for (const path of POSTS) {
      for (const payload of GARBAGE_BODIES) {
        const r = await box.call('POST', path, {
          token,
          payload,
          headers: { 'content-type': 'application/json' },
        });
        expect(r.status, `${path} ${payload}`).toBeLessThan(500);
        // Endpoints without own keys may accept a stray object; everything else is a refusal.
        if (r.status !== 200)
          expect(r.body).toMatchObject({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
        else expect(['{}', '{"bg_cargo_id":{"a":1},"page":[1]}', '{"mobile":null}']).toContain(payload);
      }
    }
    for (const path of GETS) {
      for (const query of GARBAGE_QUERIES) {
        const res = await box.app.inject({
          url: `${API}${path}?${query}`,
          headers: { authorization: `Bearer ${token}` },
        });
        expect(res.statusCode, `${path}?${query}`).toBeLessThan(500);
      }
    }
  });

  it.each([
    ['login', 422],
    ['driver/add-navy', 400],
  ])('answers malformed JSON on %s with %i', async (path, status) => {
    box = makeSandbox();
    const token = await box.signIn('09121000000');
    const r = await box.call('POST', path, {
      token,
      payload: '{"mobile": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(status);
  });

  it('refuses an oversized body with 413', async () => {
    box = makeSandbox();
    const r = await box.call('POST', 'login', {
      body: { mobile: '09121000000', national_code: '0011223344', pad: 'x'.repeat(300_000) },
    });
    expect(r.status).toBe(413);
    expect(r.body.success).toBe(false);
  });

  it('answers unknown API addresses with a 404 envelope and unknown pages with the app', async () => {
    box = makeSandbox();
    const api = await box.app.inject({ url: `${API}driver/nothing-here` });
    expect(api.statusCode).toBe(404);
    expect(JSON.parse(api.body)).toMatchObject({ success: false });
    const page = await box.app.inject({ url: '/Dashboard' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });
});

describe('faults', () => {
  it.each([
    [
      'a status with a body',
      { kind: 'status', status: 503, body: { success: false, message: 'نگهداری' } } as const,
      503,
      '{"success":false,"message":"نگهداری"}',
    ],
    ['an HTML page', { kind: 'html' } as const, 500, '<!doctype html>'],
    [
      'malformed JSON',
      { kind: 'malformed' } as const,
      200,
      '{"success": true, "message": "ok", "data": [{"id": ',
    ],
  ])('answers %s in place of the endpoint, then recovers', async (_name, fault, status, start) => {
    box = makeSandbox();
    box.control.injectFault('regulation', fault, 1);
    const r = await box.call('GET', 'regulation');
    expect(r.status).toBe(status);
    expect(r.raw.startsWith(start)).toBe(true);
    expect((await box.call('GET', 'regulation')).status).toBe(200);
  });

  it('delays and drops over a real connection', async () => {
    const sandbox = await startSandbox({ isMemory: true, port: 0, log: () => {} });
    try {
      sandbox.control.injectFault('regulation', { kind: 'delay', ms: 150 });
      const started = performance.now();
      expect((await fetch(`${sandbox.apiUrl}regulation`)).status).toBe(200);
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
      sandbox.control.injectFault('regulation', { kind: 'drop' });
      await expect(fetch(`${sandbox.apiUrl}regulation`)).rejects.toThrow();
      sandbox.control.clearFaults();
      expect((await fetch(`${sandbox.apiUrl}regulation`)).status).toBe(200);
    } finally {
      await sandbox.close();
    }
  });
});

describe('a reply lost after the work is done', () => {
  it.each(['lose', 'hold'] as const)('%s: the vehicle is added once and no reply comes', async (kind) => {
    box = makeSandbox();
    const mobile = '09121110005';
    const token = await box.verifiedDriver(mobile, '1111111');
    await box.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = box.app.server.address() as AddressInfo;
    box.control.injectFault('driver/add-navy', { kind }, 1);
    const outcome = fetch(`http://127.0.0.1:${port}${API}driver/add-navy`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ navy_smart_number: '2222222', bg_vehicle_gari_id: '1', ...TAIL }),
    }).then(
      () => 'a reply',
      () => 'no reply',
    );
    await vi.waitFor(() => expect(box.control.copiesOf(mobile).navies).toBe(2));
    // A held reply stays out until the faults are cleared.
    if (kind === 'hold') box.control.clearFaults();
    expect(await outcome).toBe('no reply');
    expect(box.control.copiesOf(mobile).navies).toBe(2);
  });
});

describe('controls over HTTP', () => {
  it('verifies a driver, approves a request, changes the release, reads the SMS and resets', async () => {
    box = makeSandbox();
    const token = await box.signIn('09121000000');
    const post = (url: string, payload: unknown) =>
      box.app.inject({ method: 'POST', url, payload: payload as object });
    expect((await post('/sandbox/verification', { mobile: '09121000000', verified: 1 })).statusCode).toBe(
      200,
    );
    expect(
      (
        await box.call('POST', 'driver/add-navy', {
          token,
          body: { navy_smart_number: '42', bg_vehicle_gari_id: 1 },
        })
      ).status,
    ).toBe(200);
    const cargo = box.ctx.db
      .prepare('SELECT id FROM cargoes WHERE cargo_status = 2 AND remain_vehicle_count > 0 LIMIT 1')
      .get() as { id: number };
    await box.call('POST', 'driver/request-cargo', {
      token,
      body: { bg_cargo_id: String(cargo.id), navy_smart_number: '42' },
    });
    const requests = JSON.parse(
      (await box.app.inject({ url: '/sandbox/requests?mobile=09121000000' })).body,
    ) as { data: { id: number }[] };
    const id = requests.data[0]?.id;
    expect((await post(`/sandbox/requests/${id}/approve`, {})).statusCode).toBe(200);
    expect(box.control.requestsOf('09121000000')[0]?.status).toBe(4);
    expect((await post(`/sandbox/requests/${id}/approve`, {})).statusCode).toBe(400);

    await post('/sandbox/release', { build: '7', isForceUpdate: true });
    const version = await box.call('POST', 'check-version', {
      body: { platform: 'ANDROID', market: 'CAFE_BAZAAR', app_version_code: '1' },
    });
    expect(version.body.data).toMatchObject({ app_version_code: '7', is_force_update: '1' });

    await box.call('POST', 'login', { body: { mobile: '09121000000', national_code: '0011223344' } });
    const sms = JSON.parse((await box.app.inject({ url: '/sandbox/sms?mobile=09121000000' })).body) as {
      data: { code: string };
    };
    expect(sms.data.code).toBe('1234');

    expect(
      (
        await post('/sandbox/faults', {
          endpoint: 'regulation',
          fault: { kind: 'status', status: 502 },
          times: 1,
        })
      ).statusCode,
    ).toBe(200);
    expect((await box.call('GET', 'regulation')).status).toBe(502);

    expect((await post('/sandbox/reset', {})).statusCode).toBe(200);
    expect((await box.call('GET', 'profile/show', { token })).status).toBe(401);
    const again = await box.call('POST', 'check-version', {
      body: { platform: 'ANDROID', market: 'CAFE_BAZAAR', app_version_code: '1' },
    });
    expect(again.body.data).toMatchObject({ app_version_code: '1', is_force_update: '0' });
  });

  it('refuses control from another machine', async () => {
    box = makeSandbox();
    const r = await box.app.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '192.168.1.20' });
    expect(r.statusCode).toBe(403);
  });

  const SPELLINGS = [
    '/sandbox/sms',
    '/%73andbox/sms',
    '/%53andbox/sms',
    '/%2573andbox/sms',
    '/%252573andbox/sms',
    '/Sandbox/sms',
    '/SANDBOX/SMS',
    '//sandbox/sms',
    '/sandbox//sms',
    '/./sandbox/sms',
    '/sandbox/./sms',
    '/x/../sandbox/sms',
    '/x/%2e%2e/sandbox/sms',
    '/sandbox/%73ms',
    '/sandbox%2fsms',
    '/sandbox%2Fsms',
    '/sandbox%5csms',
    '/sandbox\\sms',
    '/sandbox/sms;x',
    '/sandbox/sms/',
  ];

  it.each(SPELLINGS)('never answers %s with an SMS code to another host', async (path) => {
    box = makeSandbox();
    await box.call('POST', 'login', { body: { mobile: '09121000000', national_code: '0011223344' } });
    for (const remoteAddress of ['127.0.0.2', '192.168.1.20', '::ffff:10.0.0.7']) {
      const r = await box.app.inject({ url: `${path}?mobile=09121000000`, remoteAddress });
      expect(r.statusCode, `${path} from ${remoteAddress}`).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toContain('1234');
    }
  });

  it.each(SPELLINGS.map((p) => p.replace('sms', 'verification').replace('SMS', 'VERIFICATION')))(
    'never changes flags through %s from another host',
    async (path) => {
      box = makeSandbox();
      await box.signIn('09121000000');
      const r = await box.app.inject({
        method: 'POST',
        url: path,
        payload: { mobile: '09121000000', verified: 1 },
        remoteAddress: '127.0.0.2',
      });
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      const driver = box.ctx.db
        .prepare('SELECT is_verify_person FROM drivers WHERE mobile = ?')
        .get('09121000000') as {
        is_verify_person: number;
      };
      expect(driver.is_verify_person).toBe(0);
    },
  );

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])(
    'still answers this machine (%s), encoded or not',
    async (ip) => {
      box = makeSandbox();
      await box.call('POST', 'login', { body: { mobile: '09121000000', national_code: '0011223344' } });
      for (const path of ['/sandbox/sms', '/%73andbox/sms']) {
        const r = await box.app.inject({ url: `${path}?mobile=09121000000`, remoteAddress: ip });
        expect(r.statusCode).toBe(200);
        expect(JSON.parse(r.body).data.code).toBe('1234');
      }
    },
  );

  it('refuses an escaped slash anywhere with 400', async () => {
    box = makeSandbox();
    const r = await box.app.inject({ url: `${API}driver%2Fcargo-list` });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body)).toMatchObject({ success: false });
  });
});

describe('serving and keeping data', () => {
  it('serves the built client with index.html for unknown pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    box = makeSandbox({ distDir: dir });
    try {
      expect((await box.app.inject({ url: '/' })).body).toContain('<title>app</title>');
      expect((await box.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
      expect((await box.app.inject({ url: '/Dashboard/Cargo' })).body).toContain('<title>app</title>');
      expect((await box.app.inject({ url: `${API}nothing` })).statusCode).toBe(404);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps drivers, sessions and fleets across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    const dbFile = join(dir, 'sandbox.db');
    try {
      box = makeSandbox({ isMemory: false, dbFile });
      const token = await box.verifiedDriver('09121000000', '5151515');
      await box.app.close();
      const { app } = buildApp({ dbFile, log: () => {}, distDir: '/nonexistent-dist', now: box.now });
      const res = await app.inject({
        url: `${API}driver/navy-list?page=1`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body).data[0].smart_number).toBe('5151515');
      box = { ...box, app };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
