import { isJsonObject } from '../core/decode';
import { NO_REPLY_MESSAGE, ServerResponse, UNKNOWN_ERROR_MESSAGE } from './ServerResponse';

/** The API's path on the marketplace host; the same origin serves it unless the build says otherwise. */
export const API_PATH = '/api_lumet_v1/public/api/';
/** How long a reply may take to arrive (its headers); reading the body has no limit. */
export const REPLY_LIMIT_MS = 60_000;

export { NO_REPLY_MESSAGE, UNKNOWN_ERROR_MESSAGE };

export type ServerSettings = {
  /** Absolute base address ending in "/"; Node has no origin to default to. */
  readonly baseUrl?: string;
  /** A fetch to send through (tests); the global one is looked up at call time otherwise. */
  readonly fetch?: typeof fetch;
  readonly replyLimitMs?: number;
};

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

/**
 * Limits the wait for the reply's headers with our own abort signal, cleared as soon as the reply
 * is there, so a long body is never cut off. Every failure of fetch itself means no reply. Engines
 * without AbortController (before Chrome 66) cannot cancel the request: the wait ends at the limit
 * all the same, and the late reply is dropped.
 */
function limitReplyArrival(send: typeof fetch, limitMs: number): typeof fetch {
  return async (input, init) => {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`no reply within ${limitMs} ms`));
        if (controller) controller.abort();
      }, limitMs);
    });
    try {
      return await Promise.race([
        send(input, controller ? { ...init, signal: controller.signal } : init),
        limit,
      ]);
    } catch (error) {
      throw new NoReplyError(error);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Sends one request and answers the reply as it came, whatever its status; throws `NoReplyError` without one. */
export type ServerClient = (request: OutgoingRequest) => Promise<Response>;

/**
 * A fresh client per call: nothing is shared between calls. Paths are relative to the API's base;
 * an address that cannot be built is the caller's fault and throws as it is, not as "no reply".
 */
export function createServerClient(settings: ServerSettings = {}): ServerClient {
  const send = limitReplyArrival(
    settings.fetch ?? ((input, init) => fetch(input, init)),
    settings.replyLimitMs ?? REPLY_LIMIT_MS,
  );
  const given = settings.baseUrl ?? defaultBaseUrl();
  const base = given.endsWith('/') ? given : `${given}/`;
  return (request) => {
    if (request.path.startsWith('/')) throw new TypeError(`${request.path} is not under the API base`);
    return send(new URL(base + request.path).href, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
    });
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
    const limit = setTimeout(() => xhr.abort(), settings.replyLimitMs ?? REPLY_LIMIT_MS);
    const noReply = () => {
      clearTimeout(limit);
      onFailure?.(undefined);
      const { status, message } = errorMapping(undefined);
      resolve(new ServerResponse(status, message));
    };
    xhr.open(request.method, new URL(request.path, settings.baseUrl ?? defaultBaseUrl()).href);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    // The limit is on the reply's arrival, as for every other call: it ends once the headers are in.
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) clearTimeout(limit);
    };
    xhr.onerror = noReply;
    xhr.onabort = noReply;
    xhr.onload = () => {
      clearTimeout(limit);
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
