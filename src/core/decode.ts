/**
 * The decoding vocabulary shared by every record: each record declares its keys with these
 * rules, and one failing key fails the whole record (and so the whole reply).
 */
import { DateTime, FormatError } from './DateTime';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  override name = 'DecodeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what}: expected an object`);
  return value;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what}: expected a list`);
  return value;
}

/** The text form of any decoded JSON value: null and absent become "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const INT_TEXT = /^[+-]?\d+$/;

/** The value's text form parsed as a decimal integer, so 12 and "12" both give 12. */
export function parsedInt(value: unknown, key: string): number {
  const text = textForm(value).trim();
  if (!INT_TEXT.test(text)) throw new DecodeError(`${key}: not a whole number: ${textForm(value)}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new DecodeError(`${key}: number out of range: ${text}`);
  return n;
}

/** Absent or null gives undefined; anything else is parsed like `parsedInt`. */
export function optParsedInt(value: unknown, key: string): number | undefined {
  return value === undefined || value === null ? undefined : parsedInt(value, key);
}

/**
 * A whole number kept as its decimal digits (no sign "+", no leading zeros), so a number beyond
 * what a float holds exactly keeps every digit: absent or null gives undefined.
 */
export function optIntDigits(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  if (!INT_TEXT.test(text)) throw new DecodeError(`${key}: not a whole number: ${textForm(value)}`);
  return canonicalDigits(text);
}

/** "+007" → "7", "-0012" → "-12", "000" → "0". The text must be a whole number. */
export function canonicalDigits(text: string): string {
  const sign = text.startsWith('-') ? '-' : '';
  const digits = text.replace(/^[+-]/, '').replace(/^0+(?=\d)/, '');
  return digits === '0' ? '0' : sign + digits;
}

/** A text, or absent for absent/null; any other JSON type fails. */
export function optText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DecodeError(`${key}: expected a text`);
  return value;
}

/** Must already be a JSON whole number, or absent/null. */
export function optStrictInt(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new DecodeError(`${key}: expected a number`);
  return value;
}

export function optDateTime(value: unknown, key: string): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DecodeError(`${key}: expected a date-time text`);
  try {
    return DateTime.parse(value);
  } catch (e) {
    if (e instanceof FormatError) throw new DecodeError(`${key}: ${e.message}`);
    throw e;
  }
}

/** Absent/null stays absent; otherwise the value unchanged. */
export function optAny(value: unknown): unknown {
  return value === undefined ? undefined : value;
}

export type Rule<T> = (value: unknown, key: string) => T;
export type RuleTable = Record<string, Rule<unknown>>;
export type Decoded<T extends RuleTable> = { readonly [K in keyof T]: ReturnType<T[K]> };

/** Applies a record's key table to a JSON object; the first failing key fails the record. */
export function decodeFields<T extends RuleTable>(table: T, json: unknown, what: string): Decoded<T> {
  const obj = asObject(json, what);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    out[key] = (table[key] as Rule<unknown>)(obj[key], key);
  }
  return out as Decoded<T>;
}

/** The record's fields in its key order, absent values as null. */
export function encodeFields<T extends RuleTable>(table: T, fields: Decoded<T>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    const value = fields[key as keyof T];
    out[key] = value === undefined ? null : value;
  }
  return out;
}

export const rules = {
  int: parsedInt as Rule<number>,
  optInt: optParsedInt as Rule<number | undefined>,
  optIntDigits: optIntDigits as Rule<string | undefined>,
  optText: optText as Rule<string | undefined>,
  strictOptInt: optStrictInt as Rule<number | undefined>,
  optDateTime: optDateTime as Rule<DateTime | undefined>,
  text: ((value: unknown) => textForm(value)) as Rule<string>,
  any: ((value: unknown) => optAny(value)) as Rule<unknown>,
};
