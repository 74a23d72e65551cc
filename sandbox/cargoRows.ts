/*
 * Reads cargoes for one driver and shapes them into the JSON the client decodes. CARGO_SELECT
 * yields rows of type CargoRow, and cargoJson turns each into its wire form, holding document
 * fields back until the driver's request has come far enough. The filter lists are read separately
 * from the lookup tables.
 */
import type { Db } from './db';
import { jalaliDateTime } from './time';

/** A cargo joined with its places, its company and the asking driver's latest request for it. */
export type CargoRow = {
  id: number;
  title: string;
  sender: string;
  receiver: string;
  sender_lat: string | null;
  sender_long: string | null;
  sender_address: string | null;
  receiver_lat: string | null;
  receiver_long: string | null;
  receiver_address: string | null;
  owner: string | null;
  tarabar: string;
  price_type: number | null;
  price: number | null;
  description: string | null;
  created_at: number;
  tel1: string | null;
  tel2: string | null;
  tel3: string | null;
  tel4: string | null;
  tel1_text: string | null;
  tel2_text: string | null;
  tel3_text: string | null;
  tel4_text: string | null;
  vehicle_title: string | null;
  vehicle_count: number;
  remain_vehicle_count: number;
  cargo_status: number;
  is_special: number;
  is_cargo_hall: number;
  /**
   * This and the other request columns come from a left join, so they are null when the driver has
   * not asked for the cargo.
   */
  req_id: number | null;
  req_status: number | null;
  havale_number: string | null;
  havale_date: string | null;
  barnameh_serial: string | null;
  barnameh_number: string | null;
  document_key: string | null;
  /**
   * The count is taken over the whole filtered result before any LIMIT, so it repeats on each row
   * and an empty page carries no total.
   */
  total_rows: number;
};

export const CARGO_SELECT = `
SELECT c.id, c.title, s.title AS sender, r.title AS receiver, c.sender_lat, c.sender_long, c.sender_address,
  c.receiver_lat, c.receiver_long, c.receiver_address, c.owner, t.name AS tarabar, c.price_type, c.price,
  c.description, c.created_at, c.tel1, c.tel2, c.tel3, c.tel4, c.tel1_text, c.tel2_text, c.tel3_text, c.tel4_text,
  c.vehicle_title, c.vehicle_count, c.remain_vehicle_count, c.cargo_status, c.is_special, c.is_cargo_hall,
  rq.id AS req_id, rq.status AS req_status, rq.havale_number, rq.havale_date, rq.barnameh_serial, rq.barnameh_number,
  rq.document_key, COUNT(*) OVER () AS total_rows
FROM cargoes c
JOIN places s ON s.id = c.sender_city_id
JOIN places r ON r.id = c.receiver_city_id
JOIN tarabars t ON t.id = c.tarabar_id
LEFT JOIN requests rq ON rq.id = (
  SELECT id FROM requests WHERE cargo_id = c.id AND driver_id = @driverId ORDER BY id DESC LIMIT 1)`;

/** The wire form of a cargo row, keys in the order the client's record lists them. */
export function cargoJson(row: CargoRow, origin: string): Record<string, unknown> {
  // Documents need both a key and a request status of at least 10: a row with a key but status 3
  // sends empty file names and null links.
  const hasDocuments = row.document_key !== null && row.req_status !== null && row.req_status >= 10;
  const docLink = (kind: string): string =>
    `${origin}/sandbox-assets/documents/${kind}-${row.document_key ?? ''}.svg`;
  // A waybill needs a number besides, so the havale fields can be filled while the barnameh fields
  // are still blank.
  const hasWaybill = hasDocuments && row.barnameh_number !== null;
  return {
    id: row.id,
    title: row.title,
    sender: row.sender,
    sender_lat: row.sender_lat,
    sender_long: row.sender_long,
    sender_address: row.sender_address,
    receiver: row.receiver,
    receiver_lat: row.receiver_lat,
    receiver_long: row.receiver_long,
    receiver_address: row.receiver_address,
    owner: row.owner,
    tarabar: row.tarabar,
    price_type: row.price_type,
    price: row.price,
    description: row.description,
    created_at: jalaliDateTime(row.created_at),
    tel1: row.tel1,
    tel2: row.tel2,
    tel3: row.tel3,
    tel4: row.tel4,
    tel1_text: row.tel1_text,
    tel2_text: row.tel2_text,
    tel3_text: row.tel3_text,
    tel4_text: row.tel4_text,
    vehicle_title: row.vehicle_title,
    vehicle_count: row.vehicle_count,
    request_status: row.req_status ?? 0,
    file_havale_image: hasDocuments ? `havale-${row.req_id ?? 0}.svg` : '',
    havale_image_link: hasDocuments ? docLink('havale') : null,
    havale_number: hasDocuments ? row.havale_number : null,
    havale_date: hasDocuments ? row.havale_date : null,
    file_barnameh_image: hasWaybill ? `barnameh-${row.req_id ?? 0}.svg` : '',
    barnameh_image_link: hasWaybill ? docLink('barnameh') : null,
    barnameh_serial: hasWaybill ? row.barnameh_serial : null,
    barnameh_number: hasWaybill ? row.barnameh_number : null,
    is_special: row.is_special,
    cargo_status: row.cargo_status,
    total_rows: row.total_rows,
    is_cargo_hall: row.is_cargo_hall,
    remain_vehicle_count: row.remain_vehicle_count,
    bg_cargo_driver_request_id: row.req_id ?? 0,
  };
}

/** The filter option lists sent with every market page. */
export function filterOptions(db: Db): Record<string, unknown[]> {
  // Places with parent 0 are left out, and the one result serves as both origin and destination
  // lists.
  const cities = db.prepare('SELECT id, parent, title FROM places WHERE parent <> 0 ORDER BY sort').all();
  return {
    cities,
    tarabars: db.prepare('SELECT id, name FROM tarabars ORDER BY id').all(),
    destinations: cities,
    vehicle_types: db.prepare('SELECT id, title FROM vehicle_types ORDER BY id').all(),
    commodity_types: db.prepare('SELECT id, title FROM commodity_types ORDER BY id').all(),
  };
}
