import { textForm } from '../core/decode';
import { groupFare } from './cargoText';

/** A place on the map, in decimal degrees. */
export type GeoPoint = { readonly latitude: number; readonly longitude: number };

/** Coordinates outside this box (Iran and a margin) are taken for bad data, not for a place. */
const BOX = { minLatitude: 24, maxLatitude: 40, minLongitude: 44, maxLongitude: 64 } as const;
/** The mean Earth radius, km. */
const EARTH_RADIUS_KM = 6371.0088;
/** Roads are longer than the straight line: a rough factor for Iran's main roads. */
const ROAD_FACTOR = 1.25;

export const distanceTexts = {
  distance: (km: string) => `مسافت تقریبی: ${km} کیلومتر`,
  perKm: (toman: string) => `هر کیلومتر حدود ${toman} تومان`,
  perTonKm: (toman: string) => `هر تن در هر کیلومتر حدود ${toman} تومان`,
  fromDriver: (km: string) => `تا مبدا حدود ${km} کیلومتر`,
} as const;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A coordinate from the wire (its text form): a plain decimal number, or nothing. */
function coordinate(value: unknown): number | undefined {
  const text = textForm(value).trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** The point of a latitude and longitude as the server sends them, when both lie inside the box. */
export function readPoint(latitude: unknown, longitude: unknown): GeoPoint | undefined {
  const lat = coordinate(latitude);
  const long = coordinate(longitude);
  if (lat === undefined || long === undefined) return undefined;
  if (lat < BOX.minLatitude || lat > BOX.maxLatitude) return undefined;
  if (long < BOX.minLongitude || long > BOX.maxLongitude) return undefined;
  return { latitude: lat, longitude: long };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in km (haversine). */
export function greatCircleKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLong = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/**
 * The road estimate between two points, rounded to 10 km; nothing for a missing point or for two
 * points that round to the same place (no distance to show, nothing to divide a fare by).
 */
export function roadKm(from: GeoPoint | undefined, to: GeoPoint | undefined): number | undefined {
  if (!from || !to) return undefined;
  const km = roundTo(greatCircleKm(from, to) * ROAD_FACTOR, 10);
  return km > 0 ? km : undefined;
}

/** The coordinates of a cargo row, as the wire gives them. */
export type CargoPlaces = {
  readonly sender_lat: unknown;
  readonly sender_long: unknown;
  readonly receiver_lat: unknown;
  readonly receiver_long: unknown;
};

export const originOf = (cargo: CargoPlaces) => readPoint(cargo.sender_lat, cargo.sender_long);

/** The road estimate from a cargo's origin to its destination, or nothing. */
export function cargoRoadKm(cargo: CargoPlaces): number | undefined {
  return roadKm(originOf(cargo), readPoint(cargo.receiver_lat, cargo.receiver_long));
}

/**
 * What the fare pays per km: `price_type` 1 is a fare per ton (so per ton and km), 2 per service;
 * rounded to 10 toman and grouped as the fare is. Nothing without a positive fare and a distance.
 */
export function farePerKmText(
  priceType: unknown,
  price: unknown,
  km: number | undefined,
): string | undefined {
  const type = textForm(priceType);
  if (km === undefined || (type !== '1' && type !== '2')) return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return undefined;
  const perKm = roundTo(price / km, 10);
  if (perKm <= 0) return undefined;
  const amount = groupFare(perKm);
  return type === '1' ? distanceTexts.perTonKm(amount) : distanceTexts.perKm(amount);
}
