import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { HttpResponse, http } from 'msw';
import { createServer } from 'node:http';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { VelmoraServerHandlers } from './VelmoraServerHandlers';
import { VelmoraLocation } from './VelmoraLocation';
import {
  NO_REPLY_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
  errorMapping,
  exchangeLimits,
  imageAddress,
  type OutgoingRequest,
} from './client';

const BASE = 'http://api.test/api_lumet_v1/public/api/';
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  VelmoraConstants.reset();
  VelmoraConstants.appBuildNumber = '42';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function handlers(
  settings: { baseUrl?: string; replyLimitMs?: number; readLimitMs?: number; fetch?: typeof fetch } = {},
): VelmoraServerHandlers {
  return new VelmoraServerHandlers(new VelmoraLocation(), { baseUrl: BASE, ...settings });
}

/** Answers every call to the regulation endpoint with the given reply. */
function replyWith(reply: () => Response | Promise<Response>): void {
  server.use(http.get(`${BASE}regulation`, reply));
}

describe('error mapping of failed replies', () => {
  it.each([
    ['422 with a message text', 422, { success: false, message: 'کد اشتباه است' }, 'کد اشتباه است'],
    [
      '400 with message null and an errors text',
      400,
      { message: null, errors: 'شماره نامعتبر' },
      'شماره نامعتبر',
    ],
    ['400 with an errors object', 400, { errors: { mobile: ['required'] } }, UNKNOWN_ERROR_MESSAGE],
    ['401 whose message is the text "null"', 401, { message: 'null' }, UNKNOWN_ERROR_MESSAGE],
    ['500 with a numeric message', 500, { message: 12 }, UNKNOWN_ERROR_MESSAGE],
    ['404 with a list body', 404, ['x'], UNKNOWN_ERROR_MESSAGE],
  ])('%s', async (_name, status, body, expected) => {
    replyWith(() => HttpResponse.json(body, { status }));
    const response = await handlers().getRegulation();
    expect(response.status).toBe(status);
    expect(response.body).toBe(expected);
  });

  it('maps a 500 HTML page to the unknown-error text', async () => {
    replyWith(() => new HttpResponse('<html><body>Internal Server Error</body></html>', { status: 500 }));
    const response = await handlers().getRegulation();
    expect(response.status).toBe(500);
    expect(response.body).toBe(UNKNOWN_ERROR_MESSAGE);
  });

  it('gives 500 and the connection text when the connection fails', async () => {
    replyWith(() => HttpResponse.error());
    const response = await handlers().getRegulation();
    expect(response.status).toBe(500);
    expect(response.body).toBe(NO_REPLY_MESSAGE);
  });

  it('gives 500 and the connection text when nothing listens at the address', async () => {
    const response = await handlers({ baseUrl: 'http://127.0.0.1:9/api/' }).getRegulation();
    expect(response.status).toBe(500);
    expect(response.body).toBe(NO_REPLY_MESSAGE);
  });

  it('keeps only the status: an absent reply counts as 500', () => {
    expect(errorMapping(undefined)).toEqual({ status: 500, message: NO_REPLY_MESSAGE });
    expect(errorMapping({ status: 0, body: { message: 'x' } })).toEqual({ status: 500, message: 'x' });
  });
});

describe('2xx replies', () => {
  it('decodes a JSON reply', async () => {
    replyWith(() => HttpResponse.json({ success: true, data: { value: '<p>شرایط</p>' } }, { status: 201 }));
    const response = await handlers().getRegulation();
    expect(response.status).toBe(201);
    expect(response.body).toEqual({ success: true, data: { value: '<p>شرایط</p>' } });
    expect(response.toString()).toBe('{"success":true,"data":{"value":"<p>شرایط</p>"}}');
  });

  it('treats a body that is not JSON as a failed reply, not as a crash or a success', async () => {
    replyWith(() => new HttpResponse('<!doctype html><title>app</title>', { status: 200 }));
    const response = await handlers().getRegulation();
    expect(response.status).toBe(500);
    expect(response.body).toBe(UNKNOWN_ERROR_MESSAGE);
  });

  it('sends under the API base whether or not the base ends in "/"', async () => {
    replyWith(() => HttpResponse.json({ success: true }));
    const response = await handlers({ baseUrl: BASE.slice(0, -1) }).getRegulation();
    expect(response.status).toBe(200);
  });

  it('keeps an empty body as "" with its status', async () => {
    replyWith(() => new HttpResponse(null, { status: 204 }));
    const response = await handlers().getRegulation();
    expect(response.status).toBe(204);
    expect(response.body).toBe('');
  });
});

describe('the time limits of an exchange', () => {
  const picture = (bytes: number) => {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(bytes)]), 'card.jpg');
    return form;
  };
  it.each<[string, Pick<OutgoingRequest, 'method' | 'body'>, number, number]>([
    ['a read: 60 s to connect, 90 s in all', { method: 'GET' }, 60_000, 90_000],
    [
      'a small action: its reply has 30 s after the headers',
      { method: 'POST', body: '{"a":"1"}' },
      60_001,
      90_001,
    ],
    // 300 kB at 20 kB/s takes 15 s: it is given 30 s on top of the connection.
    ['a 300 kB picture', { method: 'POST', body: picture(300_000) }, 90_011, 120_011],
    ['a 2 MB picture', { method: 'POST', body: picture(2_000_000) }, 260_011, 290_011],
  ])('%s', (_name, request, headersMs, wholeMs) => {
    expect(exchangeLimits(request)).toEqual({ headersMs, wholeMs });
  });

  it('an upload on a 20 kB/s link has its headers within the limit', () => {
    for (const bytes of [50_000, 500_000, 3_000_000]) {
      const sendingMs = (bytes / 20_000) * 1000;
      expect(exchangeLimits({ method: 'POST', body: picture(bytes) }).headersMs).toBeGreaterThan(
        60_000 + sendingMs,
      );
    }
  });
});

describe('the limit on the reply', () => {
  // A real server: the limit must hold against a real connection, where a late abort would cut the body.
  let origin = '';
  const slow = createServer((request, response) => {
    if (request.url?.includes('late-headers')) {
      setTimeout(
        () => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}'),
        3_000,
      );
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"success":true,');
    setTimeout(() => response.end('"data":{"value":"ok"}}'), 1_200);
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const address = slow.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    slow.closeAllConnections();
    await new Promise<void>((resolve) => slow.close(() => resolve()));
  });

  // The limit is generous against a busy machine's scheduling; the delays are well beyond it.
  const LIMIT_MS = 500;

  it('gives up on a reply whose headers do not arrive within the limit', async () => {
    const response = await handlers({
      baseUrl: `${origin}/late-headers/`,
      replyLimitMs: LIMIT_MS,
    }).getRegulation();
    expect(response.status).toBe(500);
    expect(response.body).toBe(NO_REPLY_MESSAGE);
  });

  it('gives up on a read whose body does not end within the read limit', async () => {
    const response = await handlers({
      baseUrl: `${origin}/slow-body/`,
      replyLimitMs: LIMIT_MS,
      readLimitMs: LIMIT_MS,
    }).getRegulation();
    expect(response.status).toBe(500);
    expect(response.body).toBe(NO_REPLY_MESSAGE);
  });

  it('gives up at the limit on an engine without AbortController, where the request cannot be cancelled', async () => {
    vi.stubGlobal('AbortController', undefined);
    try {
      const seen: (RequestInit | undefined)[] = [];
      const never: typeof fetch = (_input, init) => {
        seen.push(init);
        return new Promise<Response>(() => {});
      };
      const response = await handlers({ fetch: never, replyLimitMs: LIMIT_MS }).getRegulation();
      expect(response.status).toBe(500);
      expect(response.body).toBe(NO_REPLY_MESSAGE);
      expect(seen).toHaveLength(1);
      expect(seen[0]?.signal).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('does not cut off a body that takes longer than the limit once the headers are there', async () => {
    const response = await handlers({
      baseUrl: `${origin}/slow-body/`,
      replyLimitMs: LIMIT_MS,
    }).getRegulation();
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ success: true, data: { value: 'ok' } });
  });
});

describe('failure log lines', () => {
  it.each([
    ['a failed reply', () => HttpResponse.json({ message: 'x' }, { status: 422 }), 'Error Message: 422'],
    ['no reply', () => HttpResponse.error(), 'Error Message: null'],
  ])('sign-in writes the status of %s', async (_name, reply, line) => {
    server.use(http.post(`${BASE}login`, reply));
    await handlers().requestLogin('09120000000', '0012345678');
    expect(vi.mocked(console.debug).mock.calls.map((c) => c[0])).toContain(line);
  });

  it('writes nothing of the kind on success', async () => {
    replyWith(() => HttpResponse.json({ success: true }));
    await handlers().getRegulation();
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('Error Message'))).toBe(false);
  });
});

it('builds a product picture address on the API base with the name encoded', () => {
  expect(imageAddress('a b&c.png', BASE)).toBe(`${BASE}get-image?image_name=a%20b%26c.png`);
});
