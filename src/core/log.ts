/**
 * English diagnostic lines for developers. Tokens are redacted here, once, so that no caller can
 * leak one by logging a reply's text form; nothing written here reaches the screen.
 */
const TOKEN_KEYS = /("(?:access_token|refresh_token|token)"\s*:\s*)"[^"]*"/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
/** Identity data in a reply's text form: the national code keeps its last three characters. */
const NATIONAL_CODES = /("(?:national_code|owner_national_code)"\s*:\s*)"[^"]*?([^"]{0,3})"/gi;
const PERSONAL_KEYS = /("(?:birth_date|otp_code)"\s*:\s*)"[^"]*"/gi;

export function redact(line: string): string {
  return line
    .replace(TOKEN_KEYS, '$1"[redacted]"')
    .replace(BEARER, '$1[redacted]')
    .replace(NATIONAL_CODES, '$1"***$2"')
    .replace(PERSONAL_KEYS, '$1"[redacted]"');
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
