import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fault } from './context';
import { Fields, SandboxError, badRequest, ok } from './http';
import type { SandboxControl, VerificationFlags } from './server';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const isLoopback = (ip: string): boolean => LOOPBACK.has(ip);

/**
 * A request path as a router might read it: percent-decoded (again and again, so that "%2573"
 * cannot hide an "s"), both kinds of slash, repeated slashes, "." and ".." resolved, in lower
 * case. Undefined when it cannot be decoded or hides a slash in an escape.
 */
export function normalisedPath(url: string): string | undefined {
  let path = url.split(/[?#]/)[0] ?? '';
  for (let round = 0; round < 4; round++) {
    if (/%(2f|5c)/i.test(path)) return undefined;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (decoded === path) break;
    path = decoded;
  }
  if (/%[0-9a-f]{2}/i.test(path) || path.includes('\0')) return undefined;
  const segments: string[] = [];
  for (const segment of path.split(/[/\\]+/)) {
    const name = segment.split(';')[0] ?? '';
    if (name === '' || name === '.') continue;
    if (name === '..') segments.pop();
    else segments.push(name.toLowerCase());
  }
  return `/${segments.join('/')}`;
}

const isControlPath = (path: string): boolean => path === '/sandbox' || path.startsWith('/sandbox/');

/**
 * Runs before routing decides anything, for every request: the controls answer only this
 * machine, however their address is spelt, and a path hiding a slash in an escape is refused.
 */
export async function guardControls(request: FastifyRequest): Promise<void> {
  const path = normalisedPath(request.url);
  if (path === undefined) throw badRequest('آدرس درخواست نامعتبر است');
  if (isControlPath(path) && !isLoopback(request.ip)) {
    throw new SandboxError(403, 'control is open to this machine only');
  }
}
const MOBILE = /^09\d{9}$/;

function flag(body: Record<string, unknown>, key: string): 0 | 1 | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === 0 || v === 1 || v === '0' || v === '1') return Number(v) as 0 | 1;
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw badRequest(`مقدار «${key}» نامعتبر است`);
}

function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null) throw badRequest('fault: expected an object');
  const f = value as Record<string, unknown>;
  const status = (key: string): number | undefined => {
    const v = f[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 100 || v > 599)
      throw badRequest(`fault.${key}: expected a status`);
    return v;
  };
  switch (f.kind) {
    case 'status':
      return { kind: 'status', status: status('status') ?? 500, body: f.body };
    case 'html':
      return { kind: 'html', status: status('status') };
    case 'malformed':
      return { kind: 'malformed', status: status('status') };
    case 'delay':
      if (typeof f.ms !== 'number' || f.ms < 0 || f.ms > 120_000) throw badRequest('fault.ms: 0 to 120000');
      return { kind: 'delay', ms: f.ms };
    case 'drop':
    case 'lose':
    case 'hold':
      return { kind: f.kind };
    default:
      throw badRequest('fault.kind: status, html, malformed, delay, drop, lose or hold');
  }
}

/**
 * The test controls over HTTP under /sandbox/, for browser tests. They answer only callers on this
 * machine: they can change any driver and read the SMS codes.
 */
export function registerControlRoutes(app: FastifyInstance, control: SandboxControl): void {
  // Every route here is a control, whatever spelling of its address reached it.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isLoopback(request.ip)) throw new SandboxError(403, 'control is open to this machine only');
  });
  const bodyOf = (request: FastifyRequest): Record<string, unknown> => {
    new Fields(request.body, 'body');
    return request.body as Record<string, unknown>;
  };
  const mobileOf = (value: unknown): string => {
    if (typeof value !== 'string' || !MOBILE.test(value))
      throw badRequest('mobile: 11 digits starting with 09');
    return value;
  };

  app.post('/sandbox/reset', async () => {
    control.reset();
    return ok(null, 'reset to the seed');
  });
  app.post('/sandbox/verification', async (request) => {
    const body = bodyOf(request);
    const all = flag(body, 'verified');
    const flags: VerificationFlags = {};
    for (const key of [
      'is_verify_person',
      'is_verify_documnet',
      'is_verify_driver',
      'need_to_check_national_card_image',
    ] as const) {
      const v = flag(body, key) ?? (key === 'need_to_check_national_card_image' ? undefined : all);
      if (v !== undefined) flags[key] = v;
    }
    control.setVerification(mobileOf(body.mobile), flags);
    return ok(flags);
  });
  app.get('/sandbox/requests', async (request) => {
    const q = request.query as Record<string, unknown>;
    return ok(control.requestsOf(mobileOf(q.mobile)));
  });
  app.post<{ Params: { id: string; decision: string } }>(
    '/sandbox/requests/:id/:decision',
    async (request) => {
      const { id, decision } = request.params;
      if (!/^\d{1,9}$/.test(id) || (decision !== 'approve' && decision !== 'reject'))
        throw badRequest('use /sandbox/requests/<id>/approve or /reject');
      if (!control.decideRequest(Number(id), decision)) throw badRequest('no pending request with that id');
      return ok(null, decision === 'approve' ? 'approved' : 'rejected');
    },
  );
  app.post('/sandbox/release', async (request) => {
    const body = bodyOf(request);
    const next: Parameters<SandboxControl['setRelease']>[0] = {};
    if (body.build !== undefined) {
      if (typeof body.build !== 'string' || !/^\d{1,9}$/.test(body.build)) throw badRequest('build: digits');
      next.build = body.build;
    }
    if (typeof body.name === 'string') next.name = body.name.slice(0, 40);
    if (typeof body.notes === 'string') next.notes = body.notes.slice(0, 2000);
    if (typeof body.isForceUpdate === 'boolean') next.isForceUpdate = body.isForceUpdate;
    return ok(control.setRelease(next));
  });
  app.post('/sandbox/faults', async (request) => {
    const body = bodyOf(request);
    if (typeof body.endpoint !== 'string' || !/^(\*|[a-z-]+(\/[a-z-]+)?)$/.test(body.endpoint)) {
      throw badRequest('endpoint: for example "driver/cargo-list" or "*"');
    }
    const times = body.times;
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
      throw badRequest('times: a whole number');
    control.injectFault(body.endpoint, parseFault(body.fault), times);
    return ok(null, 'fault set');
  });
  app.delete('/sandbox/faults', async () => {
    control.clearFaults();
    return ok(null, 'faults cleared');
  });
  app.post('/sandbox/cargo', async (request) => {
    const body = bodyOf(request);
    const cargo = control.addCargo({
      origin: body.origin,
      destination: body.destination,
      vehicle_type: body.vehicle_type,
      commodity: body.commodity,
      title: body.title,
    });
    return ok(cargo, 'cargo added');
  });
  app.post('/sandbox/sign-out', async (request) =>
    ok({ sessions: control.signOut(mobileOf(bodyOf(request).mobile)) }),
  );
  app.get('/sandbox/sms', async (request) => {
    const mobile = mobileOf((request.query as Record<string, unknown>).mobile);
    return ok({ mobile, text: control.lastSms(mobile) ?? null, code: control.lastCode(mobile) ?? null });
  });
}
