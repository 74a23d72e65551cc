import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, redact } from './log';

afterEach(() => vi.restoreAllMocks());

describe('log redaction', () => {
  it.each([
    ['a bearer header', 'authorization: Bearer eyJhbGciOi.J9x-y_z', 'authorization: Bearer [redacted]'],
    ['a bearer in a URL', '/x?h=Bearer%20abc.def', '/x?h=Bearer%20[redacted]'],
    [
      'a JSON token',
      '{"access_token":"abc.def","token_type":"Bearer"}',
      '{"access_token":"[redacted]","token_type":"Bearer"}',
    ],
    ['a JSON code as a number', '{"id":"0912","code": 1234}', '{"id":"0912","code": [redacted]}'],
    ['a national code', '{"national_code":"0012345678"}', '{"national_code":"***678"}'],
    [
      'a single-quoted key',
      "{ 'token': 'abc', 'otp_code': '55555' }",
      "{ 'token': '[redacted]', 'otp_code': '[redacted]' }",
    ],
    [
      'JSON inside a JSON text',
      String.raw`{"body":"{\"access_token\":\"abc\",\"user\":{\"national_code\":\"0012\"}}"}`,
      String.raw`{"body":"{\"access_token\":\"[redacted]\",\"user\":{\"national_code\":\"***012\"}}"}`,
    ],
    [
      'JSON inside JSON inside a JSON text',
      String.raw`{"a":"{\"b\":\"{\\\"token\\\":\\\"abc\\\"}\"}"}`,
      String.raw`{"a":"{\"b\":\"{\\\"token\\\":\\\"[redacted]\\\"}\"}"}`,
    ],
    [
      'a query string',
      'GET /api/x?access_token=abc&page=2&code=1234&national_code=0012345678#top',
      'GET /api/x?access_token=[redacted]&page=2&code=[redacted]&national_code=***678#top',
    ],
    ['a form body', 'otp_code=12345&result_id=7', 'otp_code=[redacted]&result_id=7'],
  ])('redacts %s', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it.each([
    ['other keys ending in code', '{"app_version_code":"42","status_code":500} app_version_code=42'],
    ['absent values', '{"access_token":null,"token":""}'],
    ['words that only contain a key', 'tokens left: 3, barcode=77, the code path'],
  ])('leaves %s alone', (_name, line) => {
    expect(redact(line)).toBe(line);
  });

  it('redacts the whole line, whatever its parts are', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    log(
      'reply: ',
      { access_token: 'abc', user: { national_code: '0012345678', name: 'علی' } },
      ' url ?token=xyz',
    );
    expect(lines).toEqual([
      'reply: {"access_token":"[redacted]","user":{"national_code":"***678","name":"علی"}} url ?token=[redacted]',
    ]);
  });
});

describe('identity data in log lines', () => {
  it.each([
    ['a birth date', '{"birth_date":"1362/04/15"}', '{"birth_date":"[redacted]"}'],
    ['an owner national code', "{'owner_national_code': '0023456789'}", "{'owner_national_code': '***789'}"],
    [
      'a one-time code in a form body',
      'mobile=09121234567&otp_code=5521',
      'mobile=0912***4567&otp_code=[redacted]',
    ],
    [
      'a mobile in a reply',
      '{"user":{"mobile":"09121234567","name":"x"}}',
      '{"user":{"mobile":"0912***4567","name":"x"}}',
    ],
    [
      'an owner mobile',
      String.raw`{\"owner_mobile\":\"09351112233\"}`,
      String.raw`{\"owner_mobile\":\"0935***2233\"}`,
    ],
    ['a mobile as a number', '{"mobile": 9121234567}', '{"mobile": 912***567}'],
  ])('hides %s', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});
