/*
 * Runs `sendUpload` against a fake XMLHttpRequest installed as a global, so no network is
 * involved. Each test starts the upload without awaiting it, plays events on the request object it
 * created, and then awaits the answer. Broken connections, late replies and unreadable bodies are
 * expected as ordinary replies with status 500, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendUpload } from './client';
import type { OutgoingRequest } from './client';

/** Just enough of XMLHttpRequest: the test plays the network through `reply`, `fail` and `progress`. */
class FakeXhr {
  /**
   * Set by the constructor; it is how a test reaches the object that `sendUpload` creates for
   * itself. Being static, it outlives a test, so read it after starting the upload.
   */
  static last: FakeXhr | undefined;
  static readonly HEADERS_RECEIVED = 2;
  readonly upload: {
    onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  } = { onprogress: null };
  readonly headers: Record<string, string> = {};
  url = '';
  method = '';
  body: unknown;
  status = 0;
  responseText = '';
  readyState = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  reply(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    // Equals `HEADERS_RECEIVED`, so a state handler comparing against that constant sees the
    // headers arrive before `onload` fires.
    this.readyState = 2;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const request: OutgoingRequest = {
  method: 'POST',
  path: 'profile/save-driver-national-card-image',
  headers: { Accept: 'application/json', Authorization: 'Bearer t' },
  body: new FormData(),
};
const settings = { baseUrl: 'https://market.test/api/' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('an upload that reports its progress', () => {
  it('sends to the endpoint with the headers and reports the share sent', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const shares: number[] = [];
    // Left unawaited: the promise settles after the events played below, so awaiting it here would
    // hang.
    const done = sendUpload(request, settings, (s) => shares.push(s));
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url, xhr.headers.Authorization]).toEqual([
      'POST',
      'https://market.test/api/profile/save-driver-national-card-image',
      'Bearer t',
    ]);
    xhr.progress(50, 200);
    xhr.progress(200, 200);
    xhr.reply(200, '{"success":true,"message":"ok"}');
    const response = await done;
    // 50 of 200 bytes gives 0.25, and 200 of 200 gives 1.
    expect(shares).toEqual([0.25, 1]);
    expect([response.status, response.body]).toEqual([200, { success: true, message: 'ok' }]);
  });

  it.each([
    ['a refusal with its message', 400, '{"success":false,"message":"بد"}', 400, 'بد'],
    ['a page that is not JSON', 200, '<html>proxy</html>', 500, 'خطای نامشخص'],
    ['an empty 200', 200, '', 200, ''],
  ])('answers %s as every other call does', async (_name, status, text, shownStatus, body) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const onFailure = vi.fn();
    const done = sendUpload(request, settings, () => {}, onFailure);
    FakeXhr.last!.reply(status, text);
    const response = await done;
    // An HTML page sent with status 200 turns into a 500, while an empty body keeps its 200 and
    // reads as ''.
    expect([response.status, response.body]).toEqual([shownStatus, body]);
  });

  it('counts a broken connection and a reply that never comes as no reply', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const broken = sendUpload(request, settings, () => {});
    FakeXhr.last!.onerror?.();
    expect((await broken).status).toBe(500);

    // Installed before the second upload so that its reply limit is counted on the fake clock;
    // advancing by 1000 ms then ends the wait at once.
    vi.useFakeTimers();
    const onFailure = vi.fn();
    const late = sendUpload(request, { ...settings, replyLimitMs: 1000 }, () => {}, onFailure);
    vi.advanceTimersByTime(1000);
    const response = await late;
    expect([response.status, response.body]).toEqual([500, 'خطا در برقراری ارتباط با سرور']);
    expect(onFailure).toHaveBeenCalledWith(undefined);
  });
});
