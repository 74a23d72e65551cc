import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Raise this when the schema changes: an older file is then rebuilt from the seed. */
const SCHEMA_VERSION = 4;

const SCHEMA = `
CREATE TABLE places (id INTEGER PRIMARY KEY, parent INTEGER NOT NULL, title TEXT NOT NULL,
  lat REAL NOT NULL, long REAL NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE vehicle_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE vehicle_garis (id INTEGER PRIMARY KEY, vehicle_type_id INTEGER NOT NULL REFERENCES vehicle_types(id),
  title TEXT NOT NULL);
CREATE TABLE commodity_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE tarabars (id INTEGER PRIMARY KEY, name TEXT NOT NULL, tel TEXT NOT NULL);
CREATE TABLE cargoes (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL,
  sender_city_id INTEGER NOT NULL REFERENCES places(id), receiver_city_id INTEGER NOT NULL REFERENCES places(id),
  sender_address TEXT, receiver_address TEXT,
  sender_lat TEXT, sender_long TEXT, receiver_lat TEXT, receiver_long TEXT,
  owner TEXT, tarabar_id INTEGER NOT NULL REFERENCES tarabars(id),
  price_type INTEGER, price INTEGER, description TEXT, created_at INTEGER NOT NULL,
  tel1 TEXT, tel2 TEXT, tel3 TEXT, tel4 TEXT, tel1_text TEXT, tel2_text TEXT, tel3_text TEXT, tel4_text TEXT,
  vehicle_type_id INTEGER NOT NULL REFERENCES vehicle_types(id), vehicle_title TEXT,
  commodity_type_id INTEGER NOT NULL REFERENCES commodity_types(id),
  vehicle_count INTEGER NOT NULL, remain_vehicle_count INTEGER NOT NULL,
  cargo_status INTEGER NOT NULL, is_special INTEGER NOT NULL, is_cargo_hall INTEGER NOT NULL,
  is_rejecting INTEGER NOT NULL DEFAULT 0);
CREATE INDEX cargoes_market ON cargoes (cargo_status, is_special DESC, created_at DESC);
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, national_code TEXT NOT NULL,
  name TEXT, family TEXT, address TEXT, wallet_amount INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, birth_date TEXT, sex INTEGER,
  referal_id TEXT NOT NULL UNIQUE, referal_code TEXT,
  smart_number TEXT, smart_expire_date TEXT, default_navy_smart_number TEXT,
  is_verify_driver INTEGER NOT NULL DEFAULT 0, is_verify_person INTEGER NOT NULL DEFAULT 0,
  is_verify_documnet INTEGER NOT NULL DEFAULT 0, need_to_check_national_card_image INTEGER NOT NULL DEFAULT 0,
  card_review_at INTEGER,
  club_score INTEGER NOT NULL DEFAULT 0, club_eskenas INTEGER NOT NULL DEFAULT 0,
  is_club_member INTEGER NOT NULL DEFAULT 0, avatar_image TEXT);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, is_revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE navies (
  id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id), smart_number TEXT NOT NULL,
  gari_id INTEGER NOT NULL REFERENCES vehicle_garis(id), register_date INTEGER NOT NULL,
  pelak_left TEXT, pelak_alphabet TEXT, pelak_center TEXT, pelak_right TEXT,
  build_date TEXT, smart_date TEXT, insurance_number TEXT, insurance_expire_date TEXT, insurance_company TEXT,
  fani_expire_date TEXT, owner_name TEXT, owner_family TEXT, owner_national_code TEXT, owner_mobile TEXT,
  address TEXT, vin TEXT, is_new INTEGER NOT NULL, status INTEGER NOT NULL,
  UNIQUE (driver_id, smart_number));
CREATE TABLE requests (
  id INTEGER PRIMARY KEY, cargo_id INTEGER NOT NULL REFERENCES cargoes(id),
  driver_id INTEGER NOT NULL REFERENCES drivers(id), navy_smart_number TEXT NOT NULL,
  status INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  decide_at INTEGER, decide_status INTEGER,
  havale_number TEXT, havale_date TEXT, barnameh_serial TEXT, barnameh_number TEXT, document_key TEXT);
CREATE INDEX requests_driver ON requests (driver_id, cargo_id);
CREATE TABLE call_logs (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id),
  cargo_id INTEGER NOT NULL REFERENCES cargoes(id), tel TEXT NOT NULL, created_at INTEGER NOT NULL);
-- One driver's calls, newest first: the call history's pages and the hourly bound read only these.
CREATE INDEX call_logs_driver ON call_logs (driver_id, created_at DESC, id DESC);
CREATE TABLE cargo_scores (driver_id INTEGER NOT NULL, cargo_id INTEGER NOT NULL, rate TEXT NOT NULL,
  description TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (driver_id, cargo_id));
CREATE TABLE violation_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE violations (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL, cargo_id INTEGER NOT NULL,
  violation_type_id INTEGER NOT NULL, description TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE identity_checks (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL, national_code TEXT NOT NULL,
  birth_date TEXT NOT NULL, referal_code TEXT, file_name TEXT, mime TEXT, image BLOB,
  otp_code TEXT NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
  is_done INTEGER NOT NULL DEFAULT 0);
CREATE TABLE national_cards (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL, file_name TEXT,
  mime TEXT NOT NULL, image BLOB NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE gm_events (id INTEGER PRIMARY KEY, event_type_id INTEGER NOT NULL, event_code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL, description TEXT NOT NULL, score INTEGER NOT NULL, eskenas INTEGER NOT NULL,
  image_logo TEXT NOT NULL, start_date TEXT NOT NULL, expire_date TEXT NOT NULL, is_enabled TEXT NOT NULL,
  initial_is_mined TEXT NOT NULL, initial_is_used TEXT NOT NULL, mine_link TEXT NOT NULL,
  mine_action_title TEXT NOT NULL, score_action_title TEXT NOT NULL);
CREATE TABLE driver_events (driver_id INTEGER NOT NULL, event_id INTEGER NOT NULL, is_mined TEXT NOT NULL,
  is_used TEXT NOT NULL, PRIMARY KEY (driver_id, event_id));
CREATE TABLE gm_products (id INTEGER PRIMARY KEY, product_type_id INTEGER NOT NULL, title TEXT NOT NULL,
  sub_title TEXT, score INTEGER NOT NULL, eskenas INTEGER NOT NULL, image TEXT NOT NULL);
CREATE TABLE driver_products (driver_id INTEGER NOT NULL, product_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (driver_id, product_id));
CREATE TABLE score_history (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL, title TEXT NOT NULL,
  description TEXT, score INTEGER NOT NULL, eskenas INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX score_history_driver ON score_history (driver_id, created_at);
CREATE TABLE slides (id INTEGER PRIMARY KEY, title TEXT, text_body TEXT, image TEXT, url TEXT);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const TABLES = [
  'settings',
  'slides',
  'score_history',
  'driver_products',
  'gm_products',
  'driver_events',
  'gm_events',
  'national_cards',
  'identity_checks',
  'violations',
  'violation_types',
  'cargo_scores',
  'call_logs',
  'requests',
  'navies',
  'sessions',
  'drivers',
  'cargoes',
  'tarabars',
  'commodity_types',
  'vehicle_garis',
  'vehicle_types',
  'places',
];

/** Opens (and creates or migrates) the database; `file` undefined means in memory. */
export function openDb(file: string | undefined): { db: Db; isFresh: boolean } {
  if (file !== undefined) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true });
  if (version === SCHEMA_VERSION) return { db, isFresh: false };
  rebuild(db);
  return { db, isFresh: true };
}

/** Drops every table and creates the current schema (empty). */
export function rebuild(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
  })();
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  db.pragma('foreign_keys = ON');
}
