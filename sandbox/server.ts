import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { signOut } from './auth';
import type { Ctx, Fault, Release } from './context';
import { openDb, rebuild } from './db';
import { SandboxError, escapeHtml, refusal } from './http';
import { decideRequest, settle } from './lifecycle';
import { registerClub } from './routes/club';
import { registerFleet } from './routes/fleet';
import { registerAssets, registerHome } from './routes/home';
import { registerMarket } from './routes/market';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_REQUEST_BYTES, registerProfile } from './routes/profile';
import { registerSignIn } from './routes/signin';
import { guardControls, registerControlRoutes } from './controlRoutes';
import { MAX_PART_HEADER_BYTES } from './uploads';
import { seed } from './seed';
import { addCargo, type NewCargo } from './addCargo';
import { registerCompression } from './compression';

export const API_PREFIX = '/api_lumet_v1/public/api/';
const SIGN_IN_PATHS = new Set(['login', 'code-verify']);
const TOO_LARGE = 'حجم درخواست بیش از حد مجاز است (حداکثر ۵ مگابایت برای تصویر)';

export type SandboxOptions = {
  /** Keep the database in memory (tests); otherwise `dbFile`, default ".sandbox/sandbox.db". */
  isMemory?: boolean;
  dbFile?: string;
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** Every SMS code (sign-in and identity) is this one instead of a random one. */
  fixedCode?: string;
  /** Time until a transport company decides on a request. Default 15 s. */
  approvalDelayMs?: number;
  /** Time until a national-card picture is reviewed. Default 20 s. */
  reviewDelayMs?: number;
  pageSize?: number;
  release?: Partial<Release>;
  /** The clock; tests pass their own to move time without waiting. */
  now?: () => number;
  /** Where request and SMS lines go; default the console. */
  log?: (line: string) => void;
  /** The built client; default "dist" beside package.json. */
  distDir?: string;
};

export type VerificationFlags = Partial<
  Record<
    'is_verify_person' | 'is_verify_documnet' | 'is_verify_driver' | 'need_to_check_national_card_image',
    0 | 1
  >
>;

export type SandboxControl = {
  /** Back to the seed world: every driver, session and request made since is gone. */
  reset(): void;
  setVerification(mobile: string, flags: VerificationFlags): void;
  /** The company's answer to a pending request, now instead of after the delay. */
  decideRequest(requestId: number, decision: 'approve' | 'reject'): boolean;
  setRelease(release: Partial<Release>): Release;
  /** Answers `endpoint` (for example "driver/cargo-list", or "*" for all) with a fault, `times` times or until cleared. */
  injectFault(endpoint: string, fault: Fault, times?: number): void;
  clearFaults(): void;
  signOut(mobile: string): number;
  /** Forgets the guessing limits of every mobile and client address (pending codes stay). */
  forgetSignInLimits(): void;
  lastSms(mobile: string): string | undefined;
  /** The digits of the last SMS sent to a mobile. */
  lastCode(mobile: string): string | undefined;
  requestsOf(mobile: string): { id: number; cargo_id: number; status: number }[];
  /** How many rows of each kind a driver's actions have left, to tell one copy from two. */
  copiesOf(mobile: string): DriverCopies;
  /** Adds an open cargo created now, with the given origin, destination, vehicle type and commodity. */
  addCargo(input: NewCargo): ReturnType<typeof addCargo>;
};

export type DriverCopies = Record<
  | 'requests'
  | 'navies'
  | 'scores'
  | 'violations'
  | 'identityChecks'
  | 'identityChecksDone'
  | 'nationalCards'
  | 'purchases'
  | 'scoreHistory',
  number
>;

/** The rows behind `DriverCopies`: each table, with a condition of its own where one is needed. */
const COPY_TABLES: Readonly<Record<keyof DriverCopies, string>> = {
  requests: 'requests',
  navies: 'navies',
  scores: 'cargo_scores',
  violations: 'violations',
  identityChecks: 'identity_checks',
  identityChecksDone: 'identity_checks WHERE is_done = 1 AND',
  nationalCards: 'national_cards',
  purchases: 'driver_products',
  scoreHistory: 'score_history',
};

export type Sandbox = {
  url: string;
  apiUrl: string;
  app: FastifyInstance;
  control: SandboxControl;
  close(): Promise<void>;
};

export const DEFAULT_RELEASE: Release = {
  build: '1',
  name: '1.0.0',
  isForceUpdate: false,
  notes: 'نمایش بارهای ویژه جشنواره\nبهبود سرعت بارگذاری فهرست بارها\nرفع اشکالات گزارش شده',
};

const NOT_BUILT_PAGE = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>ولمورا</title></head>
<body style="font-family:Tahoma,sans-serif;padding:32px;line-height:2">
<h1>The client is not built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>), then reload this page.</p>
<p>برنامه هنوز ساخته نشده است: دستور <code>npm run build</code> را اجرا کنید.</p>
<p>The API is running under <code>${escapeHtml(API_PREFIX)}</code>.</p></body></html>`;

export function buildApp(options: SandboxOptions = {}): {
  app: FastifyInstance;
  ctx: Ctx;
  control: SandboxControl;
} {
  const now = options.now ?? Date.now;
  const { db, isFresh } = openDb(
    options.isMemory ? undefined : (options.dbFile ?? resolve('.sandbox/sandbox.db')),
  );
  if (isFresh) seed(db, now());
  const initialRelease: Release = { ...DEFAULT_RELEASE, ...options.release };
  const ctx: Ctx = {
    db,
    now,
    log: options.log ?? ((line) => console.log(line)),
    pageSize: options.pageSize ?? 20,
    approvalDelayMs: options.approvalDelayMs ?? 15_000,
    reviewDelayMs: options.reviewDelayMs ?? 20_000,
    fixedCode: options.fixedCode,
    release: { ...initialRelease },
    lastSms: new Map(),
    logins: new Map(),
    signInHistory: new Map(),
    codesByAddress: new Map(),
    wrongNationalCodes: new Map(),
    faults: new Map(),
  };
  /** Requests whose reply a fault loses or holds, set as they arrive. */
  const replyFaults = new WeakMap<FastifyRequest, 'lose' | 'hold'>();
  /** Held replies, each let go (and its connection cut) when the faults are cleared. */
  const heldReplies = new Set<() => void>();
  const releaseHeld = () => {
    for (const release of heldReplies) release();
    heldReplies.clear();
  };

  const app = Fastify({ bodyLimit: 256 * 1024, logger: false });

  app.setErrorHandler((error: unknown, request, reply) => {
    const endpoint = endpointOf(request.url);
    const err = error as { statusCode?: unknown; code?: unknown; message?: unknown };
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    let message: string;
    if (error instanceof SandboxError) {
      message = error.message;
    } else if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_PARTS_LIMIT') {
      status = 413;
      message = TOO_LARGE;
    } else if (status === 415) {
      message = 'نوع محتوای درخواست پشتیبانی نمی شود';
    } else if (status >= 400 && status < 500) {
      status = 400;
      message = 'درخواست نامعتبر است';
    } else {
      ctx.log(`error on ${request.method} ${request.url.split('?')[0]}: ${String(err.message)}`);
      status = 500;
      message = 'خطای داخلی سرور';
    }
    if (status === 400 && endpoint !== undefined && SIGN_IN_PATHS.has(endpoint)) status = 422;
    return reply.code(status).send(refusal(message));
  });

  app.addHook('onResponse', async (request, reply) => {
    ctx.log(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
    );
  });

  registerCompression(app);
  app.addHook('onRequest', guardControls);

  // A body's size is refused from its announced length, before any of it is read; the form
  // parser's own limits hold a body sent without one.
  app.addHook('onRequest', async (request) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > MAX_UPLOAD_REQUEST_BYTES) throw new SandboxError(413, TOO_LARGE);
  });

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = endpointOf(request.url);
    if (endpoint === undefined) return;
    const entry = ctx.faults.get(endpoint) ?? ctx.faults.get('*');
    if (entry) {
      if (entry.remaining !== undefined) {
        entry.remaining -= 1;
        if (entry.remaining <= 0) ctx.faults.delete(ctx.faults.get(endpoint) ? endpoint : '*');
      }
      if (entry.fault.kind === 'lose' || entry.fault.kind === 'hold') {
        replyFaults.set(request, entry.fault.kind);
      } else {
        const answered = await answerFault(entry.fault, request, reply, ctx);
        if (answered) return reply;
      }
    }
    settle(ctx);
  });

  // The work is done; what becomes of its reply is the fault's.
  app.addHook('onSend', async (request, _reply, payload) => {
    const kind = replyFaults.get(request);
    if (kind === undefined) return payload;
    replyFaults.delete(request);
    if (kind === 'hold') {
      ctx.log(`${request.method} ${request.url.split('?')[0]} held`);
      await new Promise<void>((resolve) => heldReplies.add(resolve));
    }
    ctx.log(`${request.method} ${request.url.split('?')[0]} reply lost`);
    request.raw.socket.destroy();
    return payload;
  });
  // A held reply would keep the server from closing.
  app.addHook('preClose', async () => releaseHeld());

  const formLimits = {
    fileSize: MAX_UPLOAD_BYTES,
    files: 1,
    fields: 12,
    fieldSize: 4096,
    parts: 14,
    // The parser keeps no more of a part header than this (its typings omit the key); a longer
    // one is refused by the routes (PartHeaderWatch).
    headerSize: MAX_PART_HEADER_BYTES,
  };
  app.register(multipart, {
    limits: formLimits,
  });

  app.register(
    async (api) => {
      registerSignIn(api, ctx);
      registerHome(api, ctx);
      registerMarket(api, ctx);
      registerFleet(api, ctx);
      registerProfile(api, ctx);
      registerClub(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  app.register(async (assets) => registerAssets(assets, ctx));

  const control = makeControl(ctx, initialRelease);
  app.register(async (c) => registerControlRoutes(c, control));

  const distDir = options.distDir ?? resolve('dist');
  const isBuilt = existsSync(resolve(distDir, 'index.html'));
  if (isBuilt) {
    app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControlOf(path)),
    });
  } else app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith(API_PREFIX) || path.startsWith('/sandbox');
    if (isApi || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(refusal('آدرس درخواست شده یافت نشد'));
    }
    // The client routes on its own: any other page address gets the app.
    if (isBuilt) return reply.sendFile('index.html');
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  });

  app.addHook('onClose', async () => db.close());
  return { app, ctx, control };

  function makeControl(c: Ctx, release: Release): SandboxControl {
    const driverRequests = (mobile: string) =>
      c.db
        .prepare(
          `SELECT r.id, r.cargo_id, r.status FROM requests r JOIN drivers d ON d.id = r.driver_id
           WHERE d.mobile = ? ORDER BY r.id`,
        )
        .all(mobile) as { id: number; cargo_id: number; status: number }[];
    return {
      reset() {
        rebuild(c.db);
        seed(c.db, c.now());
        c.logins.clear();
        forgetSignInLimits(c);
        c.lastSms.clear();
        c.faults.clear();
        releaseHeld();
        c.release = { ...release };
      },
      setVerification(mobile, flags) {
        const keys = [
          'is_verify_person',
          'is_verify_documnet',
          'is_verify_driver',
          'need_to_check_national_card_image',
        ] as const;
        for (const key of keys) {
          const value = flags[key];
          if (value === undefined) continue;
          // The key comes from the fixed list above, never from the caller.
          c.db.prepare(`UPDATE drivers SET ${key} = ? WHERE mobile = ?`).run(value, mobile);
        }
      },
      decideRequest: (id, decision) => decideRequest(c, id, decision === 'approve' ? 4 : 2),
      setRelease(next) {
        c.release = { ...c.release, ...next };
        return c.release;
      },
      injectFault(endpoint, fault, times) {
        c.faults.set(endpoint, { fault, remaining: times });
      },
      clearFaults: () => {
        c.faults.clear();
        releaseHeld();
      },
      signOut: (mobile) => signOut(c, mobile),
      forgetSignInLimits: () => forgetSignInLimits(c),
      lastSms: (mobile) => c.lastSms.get(mobile),
      lastCode: (mobile) => /(\d{4,6})\s*$/.exec(c.lastSms.get(mobile) ?? '')?.[1],
      requestsOf: driverRequests,
      copiesOf(mobile) {
        const counts = {} as DriverCopies;
        for (const [name, table] of Object.entries(COPY_TABLES) as [keyof DriverCopies, string][]) {
          // The table and its condition come from the fixed list above.
          const rows = table.endsWith(' AND') ? table : `${table} WHERE`;
          const row = c.db
            .prepare(`SELECT COUNT(*) n FROM ${rows} driver_id = (SELECT id FROM drivers WHERE mobile = ?)`)
            .get(mobile) as { n: number };
          counts[name] = row.n;
        }
        return counts;
      },
      addCargo: (input) => addCargo(c, input),
    };
  }
}

function forgetSignInLimits(c: Ctx): void {
  c.signInHistory.clear();
  c.codesByAddress.clear();
  c.wrongNationalCodes.clear();
}

/** The endpoint path of an API address ("driver/cargo-list"), or undefined for other addresses. */
function endpointOf(url: string): string | undefined {
  const path = url.split('?')[0] ?? '';
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : undefined;
}

/** Answers an injected fault; false when the request should go on (a delay). */
async function answerFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: Ctx,
): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms));
      return false;
    case 'status':
      reply.code(fault.status).send(fault.body ?? refusal('خطای آزمایشی سرور'));
      return true;
    case 'html':
      reply
        .code(fault.status ?? 500)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
        );
      return true;
    case 'malformed':
      reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send('{"success": true, "message": "ok", "data": [{"id": ');
      return true;
    case 'drop':
      ctx.log(`${request.method} ${request.url.split('?')[0]} dropped`);
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'lose':
    case 'hold':
      // Carried out first: the reply's own hook deals with them.
      return false;
  }
}

/** Starts the sandbox on a port (0 = any free one) and answers where it listens. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const { app, control } = buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  return { url, apiUrl: url + API_PREFIX, app, control, close: () => app.close() };
}

/** Vite names built files by their content: those never change, so they may be kept for a year. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css|woff2|svg|png|webp)(?:\.br|\.gz)?$/;

export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
