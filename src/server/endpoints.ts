/*
 * Holds the marketplace API as a table and turns one row plus its values into an
 * `OutgoingRequest`; sending is left to the client. The types derived from the table let the
 * compiler check the keys and value kinds of each endpoint, and `buildRequest`, which takes its
 * values as unknown, checks the kinds again at run time. A GET puts the row's keys and then the
 * common tail into the query, a POST puts them into a JSON body, or into a form when the row names
 * a file. A value of the wrong kind throws a TypeError before any request exists.
 */
import type { OutgoingRequest } from './client';
import { contentTypeFor } from './mime';

/**
 * Header sets: 'auth' carries the bearer token; 'json' and 'acceptOnly' differ only in name,
 * since every request declares the JSON content type anyway (multipart aside).
 */
export type HeaderKind = 'auth' | 'json' | 'acceptOnly';

/**
 * One row of the table. `buildRequest` walks `keys` alone, so a name listed in `numbers` or `file`
 * must stand in `keys` too, or no value is sent for it.
 */
export type EndpointEntry = {
  readonly method: 'GET' | 'POST';
  /**
   * Relative to the API base and without a leading "/", which the client refuses with a TypeError.
   */
  readonly path: string;
  readonly headers: HeaderKind;
  /** The endpoint's own keys, in the order the server gets them; the common tail follows. */
  readonly keys: readonly string[];
  /** Keys that go as JSON numbers in a POST body (all others are texts). */
  readonly numbers?: readonly string[];
  /** Set for a multipart form: the key whose part is the file. */
  readonly file?: string;
};

/** Every endpoint of the marketplace API, once. Adding one is a line here and a method on the handlers. */
export const endpoints = {
  requestLogin: { method: 'POST', path: 'login', headers: 'json', keys: ['mobile', 'national_code'] },
  verifyLoginCode: {
    method: 'POST',
    path: 'code-verify',
    headers: 'acceptOnly',
    keys: ['mobile', 'national_code', 'code'],
  },
  getRegulation: { method: 'GET', path: 'regulation', headers: 'json', keys: [] },
  checkVersion: {
    method: 'POST',
    path: 'check-version',
    headers: 'json',
    keys: ['platform', 'market', 'app_version_code'],
  },
  getSlideshow: { method: 'GET', path: 'driver/slideshow', headers: 'auth', keys: [] },
  getCargoList: {
    method: 'GET',
    path: 'driver/cargo-list',
    headers: 'auth',
    keys: [
      'tarabar_id',
      'des_id',
      'city_id',
      'vehicle_type_id',
      'commodity_type_id',
      'diable_cargo_hall',
      'page',
    ],
  },
  requestCargo: {
    method: 'POST',
    path: 'driver/request-cargo',
    headers: 'auth',
    keys: ['bg_cargo_id', 'navy_smart_number'],
  },
  acceptConfirmedCargo: {
    method: 'POST',
    path: 'driver/request-cargo-accept',
    headers: 'auth',
    keys: ['bg_cargo_id', 'bg_cargo_driver_request_id'],
  },
  rejectConfirmedCargo: {
    method: 'POST',
    path: 'driver/request-cargo-reject',
    headers: 'auth',
    keys: ['bg_cargo_id', 'bg_cargo_driver_request_id'],
  },
  endConfirmedCargo: {
    method: 'POST',
    path: 'driver/request-cargo-end',
    headers: 'auth',
    keys: ['bg_cargo_id', 'bg_cargo_driver_request_id'],
  },
  sendCalLog: { method: 'POST', path: 'driver/send-call-log', headers: 'auth', keys: ['cargo_id', 'tel'] },
  getCargoScore: {
    method: 'GET',
    path: 'driver/get-cargo-score',
    headers: 'auth',
    keys: ['bg_cargo_id', 'bg_cargo_driver_request_id'],
  },
  saveCargoScore: {
    method: 'POST',
    path: 'driver/save-cargo-score',
    headers: 'auth',
    keys: ['bg_cargo_id', 'bg_cargo_driver_request_id', 'rate', 'description'],
  },
  getViolationTypeList: { method: 'GET', path: 'driver/violation-type-list', headers: 'auth', keys: [] },
  saveViolation: {
    method: 'POST',
    path: 'driver/save-violation',
    headers: 'auth',
    keys: ['bg_cargo_id', 'violation_type_id', 'violation_description'],
    numbers: ['bg_cargo_id', 'violation_type_id'],
  },
  getCallHistoryList: { method: 'GET', path: 'driver/call-history-list', headers: 'auth', keys: ['page'] },
  getHistoryCargoList: {
    method: 'GET',
    path: 'driver/history-cargo-list',
    headers: 'auth',
    keys: ['report_type', 'page'],
  },
  getDriverNavyList: { method: 'GET', path: 'driver/navy-list', headers: 'auth', keys: ['page'] },
  addDriverNavy: {
    method: 'POST',
    path: 'driver/add-navy',
    headers: 'auth',
    keys: ['navy_smart_number', 'bg_vehicle_gari_id'],
    numbers: ['bg_vehicle_gari_id'],
  },
  editDriverNavy: {
    method: 'POST',
    path: 'driver/edit-navy',
    headers: 'auth',
    keys: ['navy_smart_number', 'bg_vehicle_gari_id'],
    numbers: ['bg_vehicle_gari_id'],
  },
  deleteDriverNavy: {
    method: 'POST',
    path: 'driver/delete-navy',
    headers: 'auth',
    keys: ['navy_smart_number'],
  },
  setDefaultDriverNavy: {
    method: 'POST',
    path: 'driver/set-default-navy',
    headers: 'auth',
    keys: ['navy_smart_number'],
  },
  getAllVehicleData: { method: 'GET', path: 'vehicle-data', headers: 'auth', keys: [] },
  getUserProfile: { method: 'GET', path: 'profile/show', headers: 'auth', keys: [] },
  checkDriverLicense: { method: 'POST', path: 'profile/check-driver-license', headers: 'auth', keys: [] },
  sendDriverNationalCardImage: {
    method: 'POST',
    path: 'profile/save-driver-national-card-image',
    headers: 'auth',
    keys: ['national_card', 'file_name'],
    file: 'national_card',
  },
  profileVerifySendOTP: {
    method: 'POST',
    path: 'profile/profile-verify-send-otp',
    headers: 'auth',
    keys: ['national_code', 'birth_date', 'national_card', 'referal_code', 'file_name'],
    file: 'national_card',
  },
  profileVerify: {
    method: 'POST',
    path: 'profile/profile-verify',
    headers: 'auth',
    keys: ['result_id', 'otp_code'],
  },
  gmInitialize: { method: 'POST', path: 'driver-gm/gm-initialize', headers: 'auth', keys: [] },
  gmGetList: { method: 'GET', path: 'driver-gm/gm-list', headers: 'auth', keys: ['event_type_id', 'page'] },
  gmGetScore: { method: 'GET', path: 'driver-gm/gm-scores', headers: 'auth', keys: [] },
  gmSaveReward: { method: 'POST', path: 'driver-gm/gm-save-reward', headers: 'auth', keys: ['event_code'] },
  gmGetGmProductList: {
    method: 'GET',
    path: 'driver-gm/gm-product-list',
    headers: 'auth',
    keys: ['product_type_id', 'page'],
  },
  gmBuyProduct: {
    method: 'POST',
    path: 'driver-gm/gm-buy-product',
    headers: 'auth',
    keys: ['bg_app_driver_gm_product_id'],
    numbers: ['bg_app_driver_gm_product_id'],
  },
  gmGetScoreTableList: {
    method: 'GET',
    path: 'driver-gm/gm-score-table-list',
    headers: 'auth',
    keys: ['score_table_type'],
  },
  getHistoryScoreList: {
    method: 'GET',
    path: 'driver/get-history-score-list',
    headers: 'auth',
    keys: ['page'],
  },
} as const satisfies Readonly<Record<string, EndpointEntry>>;

/**
 * The derived types rest on `as const`, which keeps every key as a literal, while `satisfies`
 * checks the rows without widening them. Annotating the table with the record type instead would
 * turn the keys into plain strings, and misspelt ones would compile.
 */
type Table = typeof endpoints;
export type EndpointName = keyof Table;

/** A picked file: its name as the picker reports it and its content. */
export type FilePart = { readonly name: string; readonly bytes: Uint8Array };

type KeyOf<N extends EndpointName> = Table[N]['keys'][number];
/**
 * Gives the union of the names in `numbers`, for `saveViolation` 'bg_cargo_id' |
 * 'violation_type_id'. A row without the list gives never, so none of its keys is typed as a
 * number only.
 */
type NumberKeyOf<N extends EndpointName> = Table[N] extends { readonly numbers: readonly (infer K)[] }
  ? K
  : never;
type FileKeyOf<N extends EndpointName> = Table[N] extends { readonly file: infer K } ? K : never;

/** The values an endpoint's own keys take: texts (or numbers written as text, or absent) unless marked. */
export type EndpointValues<N extends EndpointName> = {
  /**
   * For `profileVerifySendOTP`, `national_card` takes a `FilePart` and `birth_date` a text, a
   * number or undefined. The properties are not optional: a caller has to write undefined for an
   * absent value, so a forgotten key is a compile error.
   */
  readonly [K in KeyOf<N>]: K extends FileKeyOf<N>
    ? FilePart
    : K extends NumberKeyOf<N>
      ? number
      : string | number | undefined;
};

/** The three keys every request ends with. */
export type QueryTail = {
  /**
   * The tail values are texts and stay texts in a JSON body too, where they are not turned into
   * numbers.
   */
  readonly location_lat: string;
  readonly location_long: string;
  readonly app_version: string;
};

const JSON_TYPE = 'application/json';

/**
 * Passes undefined on, so that the caller can choose "" or null for an absent value. The number 12
 * becomes "12"; null, booleans, objects, NaN and the infinities throw, and the message names the
 * key.
 */
function textValue(value: unknown, key: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`${key}: expected a text or a number`);
}

/**
 * Stricter than `textValue`: an absent value throws instead of becoming null, and the text "12" is
 * refused rather than converted.
 */
function numberValue(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`${key}: expected a number`);
}

/**
 * Checks the shape at run time and returns just the two fields. The bytes are still the caller's
 * own array here; the copy is made when the form is built.
 */
function fileValue(value: unknown, key: string): FilePart {
  if (typeof value === 'object' && value !== null && 'name' in value && 'bytes' in value) {
    const { name, bytes } = value;
    if (typeof name === 'string' && bytes instanceof Uint8Array) return { name, bytes };
  }
  throw new TypeError(`${key}: expected a file`);
}

/**
 * The token goes out for 'auth' rows only; the other kinds ignore it.
 */
function headersFor(kind: HeaderKind, token: string, isMultipart: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: JSON_TYPE };
  if (kind === 'auth') headers.Authorization = `Bearer ${token}`;
  // A multipart body brings its own content type with the boundary; fetch writes it.
  if (!isMultipart) headers['Content-Type'] = JSON_TYPE;
  return headers;
}

/**
 * Turns an endpoint and its values into the request. Query values are percent-encoded, so that a
 * value holding "&", "=" or "#" stays one value; an absent value is "" in a query or a form and
 * null in a JSON body.
 */
export function buildRequest(
  entry: EndpointEntry,
  values: Readonly<Record<string, unknown>>,
  tail: QueryTail,
  token = '',
): OutgoingRequest {
  // Built once, so that the query, the form and the JSON body all end with the same three keys in
  // the same order.
  const tailPairs: [string, string][] = [
    ['location_lat', tail.location_lat],
    ['location_long', tail.location_long],
    ['app_version', tail.app_version],
  ];
  const isMultipart = entry.file !== undefined;
  const headers = headersFor(entry.headers, token, isMultipart);

  if (entry.method === 'GET') {
    // `numbers` plays no part in a query, where everything is text. For `getCallHistoryList` with
    // page 2 and the tail values "1.5", "2.5" and "42" the path becomes
    // driver/call-history-list?page=2&location_lat=1.5&location_long=2.5&app_version=42.
    const pairs = [
      ...entry.keys.map((key): [string, string] => [key, textValue(values[key], key) ?? '']),
      ...tailPairs,
    ];
    // Only values are encoded, so the key names in the table must be plain enough to stand in a
    // URL as they are.
    const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return { method: 'GET', path: `${entry.path}?${query}`, headers };
  }

  if (isMultipart) {
    const form = new FormData();
    for (const key of entry.keys) {
      // The file key has to be told apart first, because `textValue` throws on an object. The
      // remaining fields go as texts, whether or not they were numbers.
      if (key === entry.file) {
        const file = fileValue(values[key], key);
        // Copied so the part owns a plain ArrayBuffer whatever backs the caller's bytes.
        form.append(
          key,
          new Blob([new Uint8Array(file.bytes)], { type: contentTypeFor(file.name) }),
          file.name,
        );
      } else {
        form.append(key, textValue(values[key], key) ?? '');
      }
    }
    for (const [key, value] of tailPairs) form.append(key, value);
    return { method: 'POST', path: entry.path, headers, body: form };
  }

  const numbers = entry.numbers ?? [];
  const body: Record<string, string | number | null> = {};
  for (const key of entry.keys) {
    // With 7, 3 and an absent description, `saveViolation` starts
    // {"bg_cargo_id":7,"violation_type_id":3,"violation_description":null. In `requestCargo`,
    // which marks no numbers, the same 7 goes as "7". The null matters, because JSON.stringify
    // would leave out a key whose value is undefined.
    body[key] = numbers.includes(key) ? numberValue(values[key], key) : (textValue(values[key], key) ?? null);
  }
  // Written last, so the tail would replace an endpoint key of the same name in the JSON body.
  for (const [key, value] of tailPairs) body[key] = value;
  return { method: 'POST', path: entry.path, headers, body: JSON.stringify(body) };
}
