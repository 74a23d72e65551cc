import { isJsonObject } from '../core/decode';
import { NO_REPLY_MESSAGE, ServerResponse, UNKNOWN_ERROR_MESSAGE } from './ServerResponse';

/** The API's path on the marketplace host; the same origin serves it unless the build says otherwise. */
export const API_PATH = '/api_lumet_v1/public/api/';
/** How long the connection may take: with fetch, the time until the reply's headers arrive. */
export const CONNECT_LIMIT_MS = 60_000;
/**
 * What is sent is allowed time on top of the connection, counted at half the slowest link the app
 * serves (20 kB/s), so an upload on such a link finishes with room to spare.
 */
export const SEND_BYTES_PER_SECOND = 10_000;
/** An action's reply body, once its headers are in. */
export const REPLY_BODY_LIMIT_MS = 30_000;
/** A read (a list, a record) from the request to its last byte: then the list says it failed. */
export const READ_LIMIT_MS = 90_000;

export { NO_REPLY_MESSAGE, UNKNOWN_ERROR_MESSAGE };

export type ServerSettings = {
  /** Absolute base address ending in "/"; Node has no origin to default to. */
  readonly baseUrl?: string;
  /** A fetch to send through (tests); the global one is looked up at call time otherwise. */
  readonly fetch?: typeof fetch;
  /** The connect limit instead of `CONNECT_LIMIT_MS` (tests). */
  readonly replyLimitMs?: number;
  /** The read limit instead of `READ_LIMIT_MS` (tests). */
  readonly readLimitMs?: number;
};

/** The two limits of one exchange: until the reply's headers, and until its last byte. */
export type ExchangeLimits = { readonly headersMs: number; readonly wholeMs: number };

/** The bytes a body puts on the wire, near enough: texts as UTF-8, files by their size. */
export function bodyBytes(body: string | FormData | undefined): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  let bytes = 0;
  body.forEach((value, name) => {
    // Each part's own header lines are about a hundred bytes.
    bytes +=
      100 + name.length + (typeof value === 'string' ? new TextEncoder().encode(value).length : value.size);
  });
  return bytes;
}

/**
 * A read (GET) has its whole exchange within the read limit, its headers within the connect
 * limit. A sending call has the connect limit plus time for its body at the slow rate for the
 * headers, and the reply body's time on top of that for the whole.
 */
export function exchangeLimits(
  request: Pick<OutgoingRequest, 'method' | 'body'>,
  settings: Pick<ServerSettings, 'replyLimitMs' | 'readLimitMs'> = {},
): ExchangeLimits {
  const connectMs = settings.replyLimitMs ?? CONNECT_LIMIT_MS;
  if (request.method === 'GET') {
    return { headersMs: connectMs, wholeMs: Math.max(connectMs, settings.readLimitMs ?? READ_LIMIT_MS) };
  }
  const headersMs = connectMs + Math.ceil((bodyBytes(request.body) / SEND_BYTES_PER_SECOND) * 1000);
  return { headersMs, wholeMs: headersMs + REPLY_BODY_LIMIT_MS };
}

/** What goes out: a path relative to the base (query included), headers and an encoded body. */
export type OutgoingRequest = {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
};

export function defaultBaseUrl(): string {
  // Read through ?. because tools run this module outside the bundler, where import.meta.env is absent.
  const fromBuild: unknown = import.meta.env?.VITE_API_BASE;
  if (typeof fromBuild === 'string' && fromBuild !== '')
    return fromBuild.endsWith('/') ? fromBuild : `${fromBuild}/`;
  if (typeof location !== 'undefined') return new URL(API_PATH, location.origin).href;
  return API_PATH;
}

/** No reply arrived: the connection failed, broke off, or the reply did not come within the limit. */
export class NoReplyError extends Error {
  override name = 'NoReplyError';
  constructor(cause: unknown) {
    super(NO_REPLY_MESSAGE, { cause });
  }
}

export type FailureReply = { readonly status: number; readonly body: unknown };

/**
 * The error mapping: the driver sees the server's `message` (else `errors`) when it is a text,
 * otherwise a fixed text; a missing reply counts as status 500.
 */
export function errorMapping(reply: FailureReply | undefined): { status: number; message: string } {
  if (!reply) return { status: 500, message: NO_REPLY_MESSAGE };
  const taken = isJsonObject(reply.body) ? (reply.body.message ?? reply.body.errors) : undefined;
  const message = typeof taken === 'string' && taken !== 'null' ? taken : UNKNOWN_ERROR_MESSAGE;
  return { status: reply.status || 500, message };
}

/** A reply's text as JSON when it parses, else as it stands (an HTML page, say). */
function parsedText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The body of a failed reply, parsed as far as it goes; undefined when it broke off. */
async function failedBody(response: Response): Promise<unknown> {
  try {
    return parsedText(await response.text());
  } catch {
    return undefined;
  }
}

/** Statuses whose reply has no body: a Response cannot be built with one. */
const NULL_BODY_STATUSES = [101, 204, 205, 304];

/** Rejects after `ms` unless cleared; on engines without AbortController it is the only limit. */
function deadline(
  ms: number,
  onLapse: () => void,
): { readonly lapsed: Promise<never>; readonly clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lapsed = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLapse();
      reject(new Error('time limit passed'));
    }, ms);
  });
  // Nobody may be listening when it is cleared.
  lapsed.catch(() => {});
  return { lapsed, clear: () => clearTimeout(timer) };
}

/**
 * Holds one exchange to its limits: the headers within `headersMs`, the last byte of the body
 * within `wholeMs`. The body is read here, so the reply handed on is complete. Where the engine
 * has AbortController the request is cancelled at the limit; before it (Chrome 66) the wait just
 * ends. Every failure of fetch itself, or of reading the body, means no reply.
 */
async function limitedExchange(
  send: typeof fetch,
  url: string,
  init: RequestInit,
  limits: ExchangeLimits,
): Promise<Response> {
  // eslint-disable-next-line no-restricted-globals -- guarded: the races below end the wait without it
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const abort = () => controller?.abort();
  const whole = deadline(limits.wholeMs, abort);
  const headers = deadline(limits.headersMs, abort);
  try {
    const response = await Promise.race([
      send(url, controller ? { ...init, signal: controller.signal } : init),
      headers.lapsed,
      whole.lapsed,
    ]);
    headers.clear();
    const text = await Promise.race([response.text(), whole.lapsed]);
    const body = NULL_BODY_STATUSES.includes(response.status) ? null : text;
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch (error) {
    throw new NoReplyError(error);
  } finally {
    headers.clear();
    whole.clear();
  }
}

/**
 * Sends one request and answers the reply as it came, whatever its status, its body already read;
 * throws `NoReplyError` without one.
 */
export type ServerClient = (request: OutgoingRequest) => Promise<Response>;

/**
 * A fresh client per call: nothing is shared between calls. Paths are relative to the API's base;
 * an address that cannot be built is the caller's fault and throws as it is, not as "no reply".
 */
export function createServerClient(settings: ServerSettings = {}): ServerClient {
  const send: typeof fetch = settings.fetch ?? ((input, init) => fetch(input, init));
  const given = settings.baseUrl ?? defaultBaseUrl();
  const base = given.endsWith('/') ? given : `${given}/`;
  return (request) => {
    if (request.path.startsWith('/')) throw new TypeError(`${request.path} is not under the API base`);
    return limitedExchange(
      send,
      new URL(base + request.path).href,
      {
        method: request.method,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: request.body }),
      },
      exchangeLimits(request, settings),
    );
  };
}

/**
 * The body of a 2xx reply. An empty body (204, or a bare 200) is kept as "" with its status. A body
 * that is not JSON (a proxy's or web server's page) is not the API answering, so it is treated as a
 * failed reply: status 500 with the unknown-error text, which every reader shows as a failure
 * rather than, say, counting a status-only action as done.
 */
async function decodeReply(response: Response): Promise<ServerResponse> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The reply broke off while its body was read.
    return new ServerResponse(500, NO_REPLY_MESSAGE);
  }
  if (text === '') return new ServerResponse(response.status, '');
  try {
    return new ServerResponse(response.status, JSON.parse(text) as unknown);
  } catch {
    return new ServerResponse(500, UNKNOWN_ERROR_MESSAGE);
  }
}

/**
 * Sends one request and answers a `ServerResponse` for every HTTP failure (non-2xx, no reply in
 * time, no connection). `onFailure` hears the failed reply's status, or undefined when none came.
 * Errors outside the client (a bad base address, say) still reach the caller.
 */
export async function sendRequest(
  client: ServerClient,
  request: OutgoingRequest,
  onFailure?: (status: number | undefined) => void,
): Promise<ServerResponse> {
  let response: Response;
  try {
    response = await client(request);
  } catch (error) {
    if (!(error instanceof NoReplyError)) throw error;
    onFailure?.(undefined);
    const { status, message } = errorMapping(undefined);
    return new ServerResponse(status, message);
  }
  if (!response.ok) {
    const { status, message } = errorMapping({ status: response.status, body: await failedBody(response) });
    onFailure?.(status);
    return new ServerResponse(status, message);
  }
  const decoded = await decodeReply(response);
  if (decoded.status !== response.status) onFailure?.(response.status);
  return decoded;
}

/** A product picture's address: fetched by the picture itself, without headers. */
export function imageAddress(imageName: string, baseUrl: string = defaultBaseUrl()): string {
  return `${baseUrl}get-image?image_name=${encodeURIComponent(imageName)}`;
}

/** Whether uploads can report their progress here (fetch cannot stream a body over HTTP/1.1). */
export function canReportUpload(): boolean {
  return typeof XMLHttpRequest === 'function';
}

/**
 * A multipart upload that reports how much of its body has gone out. It answers exactly as
 * `sendRequest` does: the decoded body of a 2xx reply, the error mapping otherwise, status 500 when
 * no reply came within the limit.
 */
export function sendUpload(
  request: OutgoingRequest,
  settings: ServerSettings,
  onProgress: (share: number) => void,
  onFailure?: (status: number | undefined) => void,
): Promise<ServerResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const limits = exchangeLimits(request, settings);
    const limit = setTimeout(() => xhr.abort(), limits.headersMs);
    const wholeLimit = setTimeout(() => xhr.abort(), limits.wholeMs);
    const noReply = () => {
      clearTimeout(limit);
      clearTimeout(wholeLimit);
      onFailure?.(undefined);
      const { status, message } = errorMapping(undefined);
      resolve(new ServerResponse(status, message));
    };
    xhr.open(request.method, new URL(request.path, settings.baseUrl ?? defaultBaseUrl()).href);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    // As for every other call: the headers' limit ends once they are in, the whole one at the end.
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) clearTimeout(limit);
    };
    xhr.onerror = noReply;
    xhr.onabort = noReply;
    xhr.onload = () => {
      clearTimeout(limit);
      clearTimeout(wholeLimit);
      const text = xhr.responseText;
      if (xhr.status >= 200 && xhr.status < 300) {
        if (text === '') return resolve(new ServerResponse(xhr.status, ''));
        const body = parsedText(text);
        if (typeof body === 'string') {
          onFailure?.(xhr.status);
          return resolve(new ServerResponse(500, UNKNOWN_ERROR_MESSAGE));
        }
        return resolve(new ServerResponse(xhr.status, body));
      }
      const { status, message } = errorMapping({ status: xhr.status, body: parsedText(text) });
      onFailure?.(status);
      resolve(new ServerResponse(status, message));
    };
    xhr.send(request.body ?? null);
  });
}
