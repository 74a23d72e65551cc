import type { Ctx } from './context';
import { badRequest } from './http';
import { TEL_LABELS } from './worldData';

/** What `POST /sandbox/cargo` takes: each of the four by id or by its exact Persian title. */
export type NewCargo = {
  readonly origin: unknown;
  readonly destination: unknown;
  readonly vehicle_type: unknown;
  readonly commodity: unknown;
  readonly title?: unknown;
};

type Place = { id: number; title: string; lat: number; long: number };

/**
 * Adds an open cargo (status 2, one vehicle wanted, not a cargo hall's, fare by phone) created now,
 * so that the market and the saved searches have something new to find. Answers its id and titles.
 */
export function addCargo(
  ctx: Ctx,
  input: NewCargo,
): { id: number; title: string; origin: string; destination: string } {
  const { db } = ctx;
  const find = <T>(table: string, key: string, value: unknown, where = ''): T => {
    const byId = typeof value === 'number' || (typeof value === 'string' && /^\d{1,9}$/.test(value));
    if (!byId && (typeof value !== 'string' || value.trim() === '' || value.length > 80))
      throw badRequest(`${key}: an id or a title`);
    const row = db
      .prepare(`SELECT * FROM ${table} WHERE ${byId ? 'id' : 'title'} = ? ${where}`)
      .get(byId ? Number(value) : (value as string).trim()) as T | undefined;
    if (!row) throw badRequest(`${key}: not found`);
    return row;
  };
  // Cities are the places under a province.
  const origin = find<Place>('places', 'origin', input.origin, 'AND parent != 0');
  const destination = find<Place>('places', 'destination', input.destination, 'AND parent != 0');
  const vehicleType = find<{ id: number; title: string }>(
    'vehicle_types',
    'vehicle_type',
    input.vehicle_type,
  );
  const commodity = find<{ id: number; title: string }>('commodity_types', 'commodity', input.commodity);
  if (input.title !== undefined && (typeof input.title !== 'string' || input.title.length > 120))
    throw badRequest('title: a text of at most 120 characters');
  const title =
    typeof input.title === 'string' && input.title.trim() !== ''
      ? input.title.trim()
      : `${commodity.title} - بار تازه`;
  const tarabar = db.prepare('SELECT id, tel FROM tarabars ORDER BY id LIMIT 1').get() as
    { id: number; tel: string } | undefined;
  if (!tarabar) throw badRequest('the world has no transport company');
  const last = db.prepare('SELECT MAX(id) AS id FROM cargoes').get() as { id: number | null };
  const id = (last.id ?? 0) + 1;
  db.prepare(
    `INSERT INTO cargoes (id, title, sender_city_id, receiver_city_id, sender_address, receiver_address, sender_lat,
      sender_long, receiver_lat, receiver_long, owner, tarabar_id, price_type, price, description, created_at,
      tel1, tel1_text, vehicle_type_id, vehicle_title, commodity_type_id, vehicle_count, remain_vehicle_count,
      cargo_status, is_special, is_cargo_hall, is_rejecting)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, NULL, ?, ?, ?, ?, ?, ?, ?, 1, 1, 2, 0, 0, 0)`,
  ).run(
    id,
    title,
    origin.id,
    destination.id,
    origin.title,
    destination.title,
    origin.lat.toFixed(4),
    origin.long.toFixed(4),
    destination.lat.toFixed(4),
    destination.long.toFixed(4),
    null,
    tarabar.id,
    'باری که همین حالا ثبت شد',
    ctx.now(),
    tarabar.tel,
    TEL_LABELS[0] ?? 'تماس',
    vehicleType.id,
    vehicleType.title,
    commodity.id,
  );
  ctx.log(`cargo ${id} added: ${origin.title} → ${destination.title}`);
  return { id, title, origin: origin.title, destination: destination.title };
}
