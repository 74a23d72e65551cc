import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cites } from '../src/core/Cites';
import { DateTime } from '../src/core/DateTime';
import { User } from '../src/core/User';
import { UserModel } from '../src/core/UserModel';
import { maskMobile } from '../src/core/log';
import { BoxStore } from '../src/store/BoxStore';
import { recordAdapters } from '../src/store/adapters';
import { NodeFileSystem } from '../src/store/nodeFileSystem';

type Run = { readonly code: number | null; readonly stdout: string; readonly stderr: string };

function box(args: readonly string[], stdin = ''): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'tools/box.ts', ...args], { cwd: process.cwd() });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

const lines = (text: string): unknown[] =>
  text
    .trim()
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as unknown);

const sessionJson = {
  access_token: 'tok-secret',
  token_type: 'Bearer',
  expires_in: 3600,
  user: {
    bg_driver_id: '17',
    smart_expire_date: '2025-06-30T10:00:00Z',
    name: 'علی',
    mobile: '09121234567',
    national_code: '0012345678',
    wallet_amount: 12345,
    is_verify_driver: 1,
    is_verify_person: 1,
    is_verify_documnet: 1,
    need_to_check_national_card_image: 0,
  },
};

function newStore(dir: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem(), dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-tool-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('box dump', () => {
  it('prints the live entries of a store-written file in key order, changing nothing', async () => {
    const store = newStore(dir);
    const b = await store.openBox('things');
    await b.put('zeta', new DateTime(Date.UTC(2024, 2, 1, 10, 20, 30, 456), true));
    await b.put('alpha', { list: [1, 2], city: new Cites(5, 1, 'قم') });
    await b.put(4, 'four');
    await b.put(2, 'replaced');
    await b.put(2, 'two');
    await b.put('gone', true);
    await b.delete('gone');
    await b.put(3, new UserModel('tok', 'Bearer', '60'));
    await store.close();
    const file = join(dir, 'things.box');
    const before = await readFile(file);

    const run = await box(['dump', file]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(lines(run.stdout)).toEqual([
      { key: 2, value: 'two' },
      {
        key: 3,
        value: { access_token: '[redacted]', token_type: 'Bearer', expires_in: '60', user: null },
      },
      { key: 4, value: 'four' },
      {
        key: 'alpha',
        value: { list: [1, 2], city: new Cites(5, 1, 'قم').toJson() },
      },
      { key: 'zeta', value: '2024-03-01T10:20:30.456Z' },
    ]);
    expect(await readFile(file)).toEqual(before);
    expect(await readdir(dir)).toEqual(['things.box']);
  });

  it('prints the good entries, then reports a damaged tail', async () => {
    const store = newStore(dir);
    const b = await store.openBox('things');
    await b.addAll(['a', 'b', 'c']);
    await store.close();
    const file = join(dir, 'things.box');
    const bytes = await readFile(file);
    const frame = bytes.length / 3;
    await writeFile(file, bytes.subarray(0, bytes.length - 2));

    const run = await box(['dump', file]);
    expect(run.code).toBe(0);
    expect(lines(run.stdout)).toEqual([
      { key: 0, value: 'a' },
      { key: 1, value: 'b' },
    ]);
    expect(run.stderr).toBe(
      `the file's tail is damaged after entry 2 (offset ${2 * frame}): ${frame - 2} bytes ignored ` +
        `(a frame of ${frame} bytes is cut off after ${frame - 2})\n`,
    );
    expect((await readFile(file)).length).toBe(bytes.length - 2);
  });

  it('prints a date-time beyond the range of dates as its number, names its entry and goes on', async () => {
    const store = newStore(dir);
    const b = await store.openBox('things');
    const far = new DateTime(1e17, true);
    const user = User.fromJson({ ...sessionJson.user, smart_expire_date: null }).copyWith({
      smart_expire_date: new DateTime(-9e15, false),
    });
    await b.addAll(['before', far, new UserModel('t', 'Bearer', '1', user), 'after']);
    await store.close();
    const file = join(dir, 'things.box');
    const bytes = await readFile(file);
    const secondFrame = bytes.readUInt32LE(0);
    const thirdFrame = secondFrame + bytes.readUInt32LE(secondFrame);

    const run = await box(['dump', file]);
    expect(run.code).toBe(0);
    const printed = lines(run.stdout) as { key: number; value: unknown }[];
    expect(printed.map((l) => l.key)).toEqual([0, 1, 2, 3]);
    expect(printed[1]?.value).toEqual({ out_of_range_ms: 100000000000000000, is_utc: true });
    expect(printed[2]?.value).toMatchObject({
      user: { smart_expire_date: { out_of_range_ms: -9e15, is_utc: false }, bg_driver_id: 17 },
    });
    expect(printed[3]?.value).toBe('after');
    expect(run.stderr).toBe(
      `entry 2 (offset ${secondFrame}, key 1): a date-time of 100000000000000000 ms since 1970 (UTC) ` +
        `lies beyond the range of dates; shown as its number ("out_of_range_ms")\n` +
        `entry 3 (offset ${thirdFrame}, key 2): a date-time of -9000000000000000 ms since 1970 (local) ` +
        `lies beyond the range of dates; shown as its number ("out_of_range_ms")\n`,
    );
  });

  it('masks the national code, the mobile number and the birth date unless asked to show them', async () => {
    const store = newStore(dir);
    const b = await store.openBox('VelmoraUserData');
    const session = UserModel.fromJson({
      ...sessionJson,
      user: { ...sessionJson.user, birth_date: '1365/01/01', family: 'رضایی' },
    });
    await b.add(session);
    await b.put('bare user', session.user);
    await store.close();
    const file = join(dir, 'velmorauserdata.box');

    const masked = await box(['dump', file]);
    expect(masked.stderr).toBe('');
    const hidden = {
      national_code: '***678',
      mobile: '0912***4567',
      birth_date: '[redacted]',
      name: 'علی',
      family: 'رضایی',
    };
    expect(lines(masked.stdout)).toEqual([
      {
        key: 0,
        value: expect.objectContaining({ access_token: '[redacted]', user: expect.objectContaining(hidden) }),
      },
      { key: 'bare user', value: expect.objectContaining(hidden) },
    ]);
    for (const secret of ['0012345678', '09121234567', '1234567', '1365/01/01', 'tok-secret'])
      expect(masked.stdout).not.toContain(secret);

    const reopened = newStore(dir);
    const stored = (await reopened.openBox('VelmoraUserData')).getAt(0) as UserModel;
    await reopened.close();
    const full = JSON.parse(JSON.stringify(stored.toJson())) as Record<string, unknown>;
    expect(full.user).toMatchObject({ national_code: '0012345678', mobile: '09121234567' });
    for (const flag of ['--show-personal', '--show-token']) {
      const shown = await box(['dump', file, flag]);
      expect(shown.code).toBe(0);
      expect(lines(shown.stdout)).toEqual([
        { key: 0, value: full },
        { key: 'bare user', value: full.user },
      ]);
    }
  });

  it('masks the personal values of every box, in plain values and in the JSON texts they keep', async () => {
    const store = newStore(dir);
    const resume = await store.openBox('VelmoraResume');
    await resume.put(
      'signin',
      JSON.stringify({ mobile: '09121234567', nationalCode: '0012345678', sentAt: 5 }),
    );
    await resume.put(
      'verification',
      JSON.stringify({ driverId: 7, resultId: '9', nationalCode: '0012345678', birthDate: '1365/01/01' }),
    );
    await resume.put('place', JSON.stringify({ tab: 4, pages: ['UserNavies'] }));
    await resume.put('note', '{not json');
    const offline = await store.openBox('VelmoraOfflineLists');
    const owner = { owner_national_code: '0023456789', owner_mobile: '09351112233', smart_number: '4512387' };
    await offline.put(
      'fleet',
      JSON.stringify({ savedAt: 1, page: [owner, { ...owner, owner_mobile: null }] }),
    );
    await offline.put('plain', { page: [{ owner_national_code: 23456789, owner_mobile: 9351112233 }] });
    await store.close();

    const dumps = await Promise.all(
      ['velmoraresume.box', 'velmoraofflinelists.box'].map((name) => box(['dump', join(dir, name)])),
    );
    const printed = dumps.flatMap((d) => lines(d.stdout)) as { key: string; value: unknown }[];
    const text = (key: string) => printed.find((l) => l.key === key)?.value;
    expect(JSON.parse(text('signin') as string)).toEqual({
      mobile: '0912***4567',
      nationalCode: '***678',
      sentAt: 5,
    });
    expect(JSON.parse(text('verification') as string)).toEqual({
      driverId: 7,
      resultId: '9',
      nationalCode: '***678',
      birthDate: '[redacted]',
    });
    expect(JSON.parse(text('place') as string)).toEqual({ tab: 4, pages: ['UserNavies'] });
    expect(text('note')).toBe('{not json');
    expect(JSON.parse(text('fleet') as string)).toEqual({
      savedAt: 1,
      page: [
        { owner_national_code: '***789', owner_mobile: '0935***2233', smart_number: '4512387' },
        { owner_national_code: '***789', owner_mobile: null, smart_number: '4512387' },
      ],
    });
    expect(text('plain')).toEqual({ page: [{ owner_national_code: '***789', owner_mobile: '935***233' }] });
    for (const secret of ['0012345678', '09121234567', '1365/01/01', '0023456789', '09351112233'])
      expect(dumps.map((d) => d.stdout).join('')).not.toContain(secret);

    const shown = await box(['dump', join(dir, 'velmoraresume.box'), '--show-personal']);
    expect(shown.stdout).toContain('09121234567');
  });

  it('a file that stops decoding part-way says so first and marks the entries read before it', async () => {
    class Later {}
    const store = newStore(dir);
    // A record of a newer build, which the tool has no adapter for.
    store.registerAdapter({
      typeId: 9,
      name: 'Later',
      isFor: (v): v is Later => v instanceof Later,
      write: (writer) => writer.writeText('later'),
      read: () => new Later(),
    });
    const b = await store.openBox('VelmoraResume');
    await b.put('signin', JSON.stringify({ mobile: '09121234567' }));
    await b.put('after', new Later());
    await b.put('last', 'x');
    await store.close();
    const file = join(dir, 'velmoraresume.box');
    const bytes = await readFile(file);
    const second = bytes.readUInt32LE(0);

    const run = await box(['dump', file]);
    expect(run.code).toBe(1);
    expect(lines(run.stdout)).toEqual([
      { key: 'signin', value: JSON.stringify({ mobile: '0912***4567' }), partial: true },
    ]);
    const [first, last] = run.stderr.trim().split('\n');
    expect(first).toBe(
      `partial dump: entry 2 (offset ${second}) cannot be decoded; the entries read before it (1) follow, ` +
        'each marked "partial": later entries may replace or delete them',
    );
    expect(last).toMatch(
      new RegExp(`^cannot read .*velmoraresume\\.box: entry 2 \\(offset ${second}\\) cannot be decoded: `),
    );
  });

  it.each([
    ['09121234567', '0912***4567'],
    ['0912123456', '091***456'],
    ['+989121234567', '+989***4567'],
    ['12345', '1***5'],
    ['1234', '***'],
  ])('masks the mobile number %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('says plainly when the file cannot be read', async () => {
    const missing = join(dir, 'nothing.box');
    const run = await box(['dump', missing]);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`cannot read ${missing}: no such file\n`);
    expect(run.stdout).toBe('');
  });
});

describe('box write-session', () => {
  it('saves a session the store reads back, replacing the one there', async () => {
    const file = join(dir, 'VelmoraUserData.box');
    const first = await box(['write-session', file], JSON.stringify({ ...sessionJson, access_token: 'old' }));
    expect(first.code).toBe(0);
    const run = await box(['write-session', file], JSON.stringify(sessionJson));
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).not.toContain('tok-secret');

    const store = newStore(dir);
    const b = await store.openBox('VelmoraUserData');
    expect(b.keys).toEqual([0]);
    const session = b.getAt(0) as UserModel;
    expect(session).toBeInstanceOf(UserModel);
    expect(session.access_token).toBe('tok-secret');
    expect(session.user?.bg_driver_id).toBe(17);
    expect(session.user?.smart_expire_date?.toIsoString()).toBe('2025-06-30T10:00:00.000Z');
    await store.close();

    const dumped = await box(['dump', join(dir, 'velmorauserdata.box'), '--show-token']);
    expect(lines(dumped.stdout)).toEqual([{ key: 0, value: JSON.parse(JSON.stringify(session.toJson())) }]);
  });

  it.each([
    [
      '{"user": {"bg_driver_id": 1, "wallet_amount": "abc"}}',
      'not a session: wallet_amount: not a whole number: abc',
    ],
    ['{"access_token": ', 'not a session: the input is not JSON'],
    ['[1]', 'not a session: UserModel: expected an object'],
  ])('refuses %s', async (input, message) => {
    const run = await box(['write-session', join(dir, 'velmorauserdata.box')], input);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`${message}\n`);
    expect(await readdir(dir)).toEqual([]);
  });

  it('shows its usage for an unknown command', async () => {
    const run = await box(['list', 'x']);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^usage: box dump FILE/);
  });
});
