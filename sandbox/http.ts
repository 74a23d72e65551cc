/** The reply envelope, refusals, and the small validators every route reads its input with. */

export type Envelope = { success: boolean; message: string; data: unknown; errors?: string };

export function ok(data: unknown, message = 'عملیات با موفقیت انجام شد'): Envelope {
  return { success: true, message, data };
}

export function refusal(message: string): Envelope {
  return { success: false, message, data: null, errors: message };
}

/** A refusal with its status; the error handler turns it into the envelope. */
export class SandboxError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): SandboxError => new SandboxError(400, message);

const invalid = (key: string): SandboxError => badRequest(`مقدار «${key}» نامعتبر است`);
const missing = (key: string): SandboxError => badRequest(`مقدار «${key}» ارسال نشده است`);

const INT = /^\d{1,12}$/;

/**
 * Reads the fields of a query or JSON body. Values may come as texts or (for ids) JSON numbers;
 * a repeated query key, an object or a list where a scalar belongs is refused.
 */
export class Fields {
  private readonly values: Record<string, unknown>;

  constructor(source: unknown, what: 'query' | 'body') {
    if (typeof source !== 'object' || source === null || Array.isArray(source)) {
      throw badRequest(
        what === 'body' ? 'بدنه درخواست باید یک شیء JSON باشد' : 'پارامترهای درخواست نامعتبر است',
      );
    }
    this.values = source as Record<string, unknown>;
    this.tail();
  }

  private raw(key: string): string | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw invalid(key);
  }

  /** Location and version keys every request carries; checked for shape only. */
  private tail(): void {
    for (const key of ['location_lat', 'location_long']) {
      const v = this.raw(key);
      if (v !== undefined && v !== '' && !/^-?\d{1,3}(\.\d{1,12})?$/.test(v)) throw invalid(key);
    }
    const version = this.raw('app_version');
    if (version !== undefined && version.length > 40) throw invalid('app_version');
  }

  /** A whole number ≥ 0, as text or JSON number. */
  int(key: string): number {
    const v = this.raw(key);
    if (v === undefined || v === '') throw missing(key);
    if (!INT.test(v)) throw invalid(key);
    return Number(v);
  }

  /** A whole number, or undefined when absent, empty or the text "null". */
  optInt(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || v === '' || v === 'null') return undefined;
    if (!INT.test(v)) throw invalid(key);
    return Number(v);
  }

  /** A whole number within `min`..`max`. */
  intIn(key: string, min: number, max: number): number {
    const n = this.int(key);
    if (n < min || n > max) throw invalid(key);
    return n;
  }

  page(): number {
    const v = this.raw('page');
    if (v === undefined || v === '') return 1;
    if (!INT.test(v) || Number(v) < 1 || Number(v) > 100_000) throw invalid('page');
    return Number(v);
  }

  text(key: string, maxLength: number): string {
    const v = this.raw(key);
    if (v === undefined) throw missing(key);
    if (v.length > maxLength) throw badRequest(`«${key}» بیش از حد طولانی است`);
    return v;
  }

  optText(key: string, maxLength: number): string {
    return this.raw(key) === undefined ? '' : this.text(key, maxLength);
  }

  /** A text that must match `pattern` (the whole text). */
  matching(key: string, pattern: RegExp): string {
    const v = this.raw(key);
    if (v === undefined || v === '') throw missing(key);
    if (!pattern.test(v)) throw invalid(key);
    return v;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The address the caller reached us on, for absolute links to pictures and pages. */
export function originOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`;
}
