/**
 * English diagnostic lines for developers. Tokens are redacted here, once, so that no caller can
 * leak one by logging a reply's text form; nothing written here reaches the screen.
 */
const SECRET_KEYS =
  'access_token|refresh_token|token|otp_code|owner_national_code|national_code|birth_date|code|owner_mobile|mobile';

/**
 * A secret under its key, quoted in any way a line can hold it: "key": "v" (JSON), 'key': 'v',
 * and \"key\":\"v\" or deeper escapes (JSON inside a JSON text). The value's own quote, with its
 * escapes, closes it; an unquoted value (a number) ends at the next delimiter.
 */
const QUOTED = new RegExp(
  String.raw`((\\*)(["'])(?:${SECRET_KEYS})\2\3\s*:\s*)(?:(\\*["'])((?:(?!\4)[^\n])*)\4|(?!null\b)([^\s,}\]"'\\]+))`,
  'gi',
);
/** key=value in a query string or a form body, ending at "&", "#", a blank or a quote. */
const QUERY = new RegExp(String.raw`((?<![\w-])(?:${SECRET_KEYS})=)([^&#\s"'\\]+)`, 'gi');
const BEARER = /(\bBearer(?:\s+|%20|\+))[A-Za-z0-9._~+/=-]+/gi;

/** A national code keeps its last three characters, enough to tell two drivers apart. */
export function maskNationalCode(value: string): string {
  return `***${Array.from(value).slice(-3).join('')}`;
}

/**
 * A mobile number keeps at most four characters at each end, hiding at least three in the middle:
 * "09121234567" becomes "0912***4567".
 */
export function maskMobile(value: string): string {
  const chars = Array.from(value);
  const kept = Math.max(0, Math.min(4, Math.floor((chars.length - 3) / 2)));
  return `${chars.slice(0, kept).join('')}***${kept === 0 ? '' : chars.slice(-kept).join('')}`;
}

// Identity fields keep enough of themselves to tell two drivers apart; secrets keep nothing.
function hidden(head: string, value: string): string {
  if (/national_code/i.test(head)) return maskNationalCode(value);
  if (/mobile/i.test(head)) return maskMobile(value);
  return '[redacted]';
}

/**
 * Every secret on a line is hidden ("[redacted]", a national code's last three, a mobile's ends),
 * its key and quotes kept.
 */
export function redact(line: string): string {
  return line
    .replace(
      QUOTED,
      (
        _all,
        head: string,
        _escapes,
        _quote,
        valueQuote: string | undefined,
        quoted: string,
        bare: string,
      ) => {
        if (valueQuote !== undefined)
          return quoted === '' ? _all : `${head}${valueQuote}${hidden(head, quoted)}${valueQuote}`;
        return bare === undefined ? _all : `${head}${hidden(head, bare)}`;
      },
    )
    .replace(QUERY, (_all, head: string, value: string) => `${head}${hidden(head, value)}`)
    .replace(BEARER, '$1[redacted]');
}

export function log(...parts: unknown[]): void {
  console.debug(redact(parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join('')));
}

// DOMException is not an Error in every engine; describe anything with a name and a message.
function isErrorLike(v: unknown): v is { name: unknown; message: unknown } {
  return typeof v === 'object' && v !== null && 'name' in v && 'message' in v;
}

function describeError(error: { name: unknown; message: unknown }): string {
  return `${String(error.name)}: ${String(error.message)}`;
}

function safeText(value: unknown): string {
  if (value instanceof Error || isErrorLike(value)) return describeError(value);
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}
