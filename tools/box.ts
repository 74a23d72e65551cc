/**
 * Looks into and writes the client's box files, for support staff.
 *
 *   box dump FILE [--show-personal]  every live entry, one JSON object per line; the file is not changed
 *   box write-session FILE        saves the session read from stdin as the client does
 *
 * Dumps end up in tickets, so a stored bearer token and a birth date are shown as "[redacted]", a
 * national code by its last three digits as the client's log shows it ("***678"), and a mobile
 * number without its middle digits ("0912***4567"), in every box: in records, in plain values and
 * in the JSON texts the other boxes keep (a pending sign-in, a fleet page's owners). --show-personal
 * shows them all; --show-token is its older name. A file that stops decoding part-way gives the
 * entries read before that point, each marked "partial", and says so on stderr first.
 */
import { basename, dirname, extname, join } from 'node:path';
import { readFile } from 'node:fs/promises';
import { Cites } from '../src/core/Cites';
import { DateTime } from '../src/core/DateTime';
import { maskMobile, maskNationalCode } from '../src/core/log';
import { User } from '../src/core/User';
import { UserModel } from '../src/core/UserModel';
import { BOX_EXTENSION } from '../src/store/boxPaths';
import { BoxStore } from '../src/store/BoxStore';
import { BoxFileReadError, readBoxFile, type FramePlace } from '../src/store/boxFile';
import type { BoxKey } from '../src/store/frames';
import { recordAdapters } from '../src/store/adapters';
import { LockedError } from '../src/store/fileSystem';
import { NodeFileSystem } from '../src/store/nodeFileSystem';
import { AdapterRegistry } from '../src/store/values';

const USAGE =
  'usage: box dump FILE [--show-personal]   (--show-token: its older name)\n' +
  '       box write-session FILE   (the session as JSON on stdin)';
const REDACTED = '[redacted]';

/** A message for the person at the terminal, and the exit code. */
class ToolError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

function errorCode(e: unknown): string | undefined {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function whyUnreadable(e: unknown): string {
  switch (errorCode(e)) {
    case 'ENOENT':
      return 'no such file';
    case 'EISDIR':
      return 'it is a folder, not a file';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    default:
      return e instanceof Error ? e.message : String(e);
  }
}

/** Whether the token and the driver's personal data are shown as they are. */
type Shown = { readonly isShowingPersonal: boolean };

/** What a dump found on its way that the person reading it should know. */
type Notes = { readonly outOfRange: DateTime[] };

/** The driver's own data in a user's JSON, masked unless asked for. */
function maskedUser(json: Record<string, unknown>, shown: Shown): Record<string, unknown> {
  if (shown.isShowingPersonal) return json;
  const { national_code, mobile, birth_date } = json;
  return {
    ...json,
    ...(typeof national_code === 'string' && national_code !== ''
      ? { national_code: maskNationalCode(national_code) }
      : {}),
    ...(typeof mobile === 'string' && mobile !== '' ? { mobile: maskMobile(mobile) } : {}),
    ...(typeof birth_date === 'string' && birth_date !== '' ? { birth_date: REDACTED } : {}),
  };
}

type Masking = 'national code' | 'mobile' | 'secret';

/** How a key's value is masked, by the key's name whatever its case and underscores. */
const MASKED_KEYS: ReadonlyMap<string, Masking> = new Map([
  ['nationalcode', 'national code'],
  ['ownernationalcode', 'national code'],
  ['mobile', 'mobile'],
  ['ownermobile', 'mobile'],
  ['birthdate', 'secret'],
  ['accesstoken', 'secret'],
  ['refreshtoken', 'secret'],
  ['token', 'secret'],
]);

function maskedValue(key: string, value: unknown): unknown {
  const masking = MASKED_KEYS.get(key.replace(/_/g, '').toLowerCase());
  if (masking === undefined || value === null || value === '') return value;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  if (masking === 'secret' || text === undefined) return REDACTED;
  return masking === 'national code' ? maskNationalCode(text) : maskMobile(text);
}

/** A JSON text as it is kept, with the personal values inside it masked; other texts unchanged. */
function maskedJsonText(text: string, shown: Shown, notes: Notes): string {
  if (shown.isShowingPersonal || !/^\s*[[{]/.test(text)) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(toPlain(parsed, shown, notes));
}

/**
 * A stored value as JSON: records by their toJson(), date-times as ISO text. A date-time beyond
 * a date's reach is shown as its raw number, marked, and noted.
 */
function toPlain(value: unknown, shown: Shown, notes: Notes): unknown {
  const plain = (v: unknown): unknown => toPlain(v, shown, notes);
  if (value === null || value === undefined) return null;
  if (value instanceof UserModel) {
    const json = value.toJson();
    const hasToken = typeof json.access_token === 'string' && json.access_token !== '';
    const isHidingToken = hasToken && !shown.isShowingPersonal;
    return plain({
      ...json,
      ...(isHidingToken ? { access_token: REDACTED } : {}),
      user: value.user ?? null,
    });
  }
  if (value instanceof User) return plain(maskedUser(value.toJson(), shown));
  if (value instanceof Cites) return plain(value.toJson());
  if (value instanceof DateTime) {
    if (value.isInRange) return value.toJSON();
    notes.outOfRange.push(value);
    return { out_of_range_ms: value.millisecondsSinceEpoch, is_utc: value.isUtc };
  }
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const entries = [...value.entries()];
    return Object.fromEntries(
      entries.map(([k, v]) => [typeof k === 'string' ? k : JSON.stringify(plain(k)), plain(v)]),
    );
  }
  if (typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        shown.isShowingPersonal ? plain(v) : maskedValue(k, plain(v)),
      ]),
    );
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return maskedJsonText(value, shown, notes);
  return value;
}

function adapters(): AdapterRegistry {
  const registry = new AdapterRegistry();
  for (const adapter of recordAdapters()) registry.register(adapter);
  return registry;
}

function printEntries(
  entries: readonly (readonly [BoxKey, unknown])[],
  places: ReadonlyMap<BoxKey, FramePlace>,
  shown: Shown,
  isPartial = false,
): void {
  for (const [key, value] of entries) {
    const notes: Notes = { outOfRange: [] };
    const line = { key, value: toPlain(value, shown, notes), ...(isPartial ? { partial: true } : {}) };
    process.stdout.write(`${JSON.stringify(line)}\n`);
    const place = places.get(key);
    const where = place ? `entry ${place.frame} (offset ${place.offset}, key ${JSON.stringify(key)})` : '';
    for (const date of notes.outOfRange) {
      process.stderr.write(
        `${where}: ${date.describe()} lies beyond the range of dates; shown as its number ("out_of_range_ms")\n`,
      );
    }
  }
}

async function dump(file: string, shown: Shown): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (e) {
    throw new ToolError(`cannot read ${file}: ${whyUnreadable(e)}`);
  }
  let content;
  try {
    content = readBoxFile(bytes, adapters());
  } catch (e) {
    if (!(e instanceof BoxFileReadError)) throw e;
    const where = `entry ${e.partial.frameCount + 1} (offset ${e.partial.goodEnd})`;
    process.stderr.write(
      `partial dump: ${where} cannot be decoded; the entries read before it (${e.partial.entries.length}) ` +
        `follow, each marked "partial": later entries may replace or delete them\n`,
    );
    printEntries(e.partial.entries, e.partial.places, shown, true);
    throw new ToolError(`cannot read ${file}: ${where} cannot be decoded: ${e.message}`);
  }
  printEntries(content.entries, content.places, shown);
  if (content.damage !== undefined) {
    const ignored = bytes.length - content.goodEnd;
    process.stderr.write(
      `the file's tail is damaged after entry ${content.frameCount} (offset ${content.goodEnd}): ` +
        `${ignored} ${ignored === 1 ? 'byte' : 'bytes'} ignored (${content.damage})\n`,
    );
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin)
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

async function writeSession(file: string): Promise<void> {
  const text = await readStdin();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ToolError('not a session: the input is not JSON');
  }
  let session: UserModel;
  try {
    session = UserModel.fromJson(json);
  } catch (e) {
    throw new ToolError(`not a session: ${e instanceof Error ? e.message : String(e)}`);
  }
  const dir = dirname(file);
  const name = basename(file, extname(file));
  let lower: string;
  try {
    lower = BoxStore.normalizeName(name);
  } catch {
    throw new ToolError(`cannot write ${file}: "${name}" cannot be a box name`);
  }
  const store = new BoxStore(new NodeFileSystem(), dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  const written = join(dir, lower + BOX_EXTENSION);
  try {
    // In one step, as the client saves: an interrupted tool leaves the old session or the new one.
    await (await store.openBox(lower)).replaceAll([session]);
  } catch (e) {
    if (e instanceof LockedError)
      throw new ToolError(`cannot write ${file}: the box is open in another program`);
    throw new ToolError(`cannot write ${file}: ${whyUnreadable(e)}`);
  } finally {
    await store.close();
  }
  process.stdout.write(`saved the session in ${written}\n`);
}

async function main(args: readonly string[]): Promise<void> {
  const [command, file, ...rest] = args;
  if (file === undefined || file.startsWith('--')) throw new ToolError(USAGE, 2);
  // --show-token is the flag's older name, kept for the scripts that use it.
  const showFlags = new Set(['--show-personal', '--show-token']);
  if (command === 'dump' && rest.length <= 1 && rest.every((flag) => showFlags.has(flag))) {
    return dump(file, { isShowingPersonal: rest.length === 1 });
  }
  if (command === 'write-session' && rest.length === 0) return writeSession(file);
  throw new ToolError(USAGE, 2);
}

main(process.argv.slice(2)).then(
  () => {
    process.exitCode = 0;
  },
  (e: unknown) => {
    if (e instanceof ToolError) {
      process.stderr.write(`${e.message}\n`);
      process.exitCode = e.exitCode;
    } else {
      process.stderr.write(`box: unexpected failure: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exitCode = 1;
    }
  },
);
