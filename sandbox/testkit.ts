/** A sandbox in memory with a hand-moved clock, for the tests. */
import { buildApp, type SandboxOptions } from './server';

export const API = '/api_lumet_v1/public/api/';
export const TAIL = { location_lat: '', location_long: '', app_version: 'ANDROID_1' };

export type Reply = {
  status: number;
  body: { success?: boolean; message?: string; data?: unknown } & Record<string, unknown>;
  raw: string;
};

export function makeSandbox(options: SandboxOptions = {}) {
  let time = Date.UTC(2025, 2, 10, 8, 0, 0);
  const lines: string[] = [];
  const { app, ctx, control } = buildApp({
    isMemory: true,
    fixedCode: '1234',
    log: (line) => lines.push(line),
    now: () => time,
    distDir: '/nonexistent-dist',
    ...options,
  });

  async function call(
    method: 'GET' | 'POST',
    path: string,
    opts: {
      token?: string;
      query?: Record<string, string>;
      body?: unknown;
      headers?: Record<string, string>;
      payload?: string | Buffer;
      /** The caller's address; 127.0.0.1 when not given. */
      address?: string;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    const res = await app.inject({
      method,
      url: API + path,
      ...(opts.address === undefined ? {} : { remoteAddress: opts.address }),
      query: method === 'GET' ? { ...opts.query, ...TAIL } : undefined,
      headers,
      ...(opts.payload !== undefined
        ? { payload: opts.payload }
        : method === 'POST'
          ? {
              payload: JSON.stringify(opts.body === undefined ? TAIL : { ...(opts.body as object), ...TAIL }),
              headers: { 'content-type': 'application/json', ...headers },
            }
          : {}),
    });
    let body: Reply['body'] = {};
    try {
      body = JSON.parse(res.body) as Reply['body'];
    } catch {
      body = {};
    }
    return { status: res.statusCode, body, raw: res.body };
  }

  async function signIn(mobile: string, nationalCode = '0011223344'): Promise<string> {
    const login = await call('POST', 'login', { body: { mobile, national_code: nationalCode } });
    if (login.status !== 200) throw new Error(`login ${login.status} ${login.raw}`);
    const verify = await call('POST', 'code-verify', {
      body: { mobile, national_code: nationalCode, code: '1234' },
    });
    const data = verify.body.data as { access_token: string };
    return data.access_token;
  }

  /** A signed-in driver with all three verification flags and one vehicle. */
  async function verifiedDriver(mobile = '09121110000', smartNumber = '7654321'): Promise<string> {
    const token = await signIn(mobile);
    control.setVerification(mobile, { is_verify_person: 1, is_verify_documnet: 1, is_verify_driver: 1 });
    const added = await call('POST', 'driver/add-navy', {
      token,
      body: { navy_smart_number: smartNumber, bg_vehicle_gari_id: 1 },
    });
    if (added.status !== 200) throw new Error(added.raw);
    return token;
  }

  return {
    app,
    ctx,
    control,
    lines,
    call,
    signIn,
    verifiedDriver,
    advance(ms: number) {
      time += ms;
    },
    now: () => time,
  };
}

/** A multipart body as the client's form sends it. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----sandbox-test-boundary';
  const chunks: Buffer[] = [];
  const add = (s: string): void => {
    chunks.push(Buffer.from(s));
  };
  if (file) {
    add(
      `--${boundary}\r\nContent-Disposition: form-data; name="national_card"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    );
    chunks.push(file.data);
    add('\r\n');
  }
  for (const [k, v] of Object.entries(fields))
    add(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  add(`--${boundary}--\r\n`);
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The first bytes of a PNG declaring `width` × `height`: signature, then the IHDR chunk. */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16); // 8 bits, RGB, the usual methods; then a CRC nobody checks here
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

export const PNG = Buffer.concat([pngHeader(640, 400), Buffer.alloc(64, 1)]);
