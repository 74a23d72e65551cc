/** A place handed to the phone's map applications. */
export type MapPlace = { readonly latitude: number; readonly longitude: number; readonly name: string };

const fixed = (value: number) => String(Math.round(value * 1e6) / 1e6);

/** Android's map applications answer a "geo:" address: the point, and a pin named after the place. */
export function geoUrl(place: MapPlace): string {
  const point = `${fixed(place.latitude)},${fixed(place.longitude)}`;
  const name = encodeURIComponent(place.name.replace(/[()]/g, ' ').trim());
  return `geo:${point}?q=${point}${name ? `(${name})` : ''}`;
}

/** In a browser: the point on the open map, over https. */
export function webMapUrl(place: MapPlace): string {
  const lat = fixed(place.latitude);
  const long = fixed(place.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${long}#map=13/${lat}/${long}`;
}

/** A "geo:" address as `geoUrl` writes it, and only that: the one other scheme the shell may open. */
export function isGeoUrl(url: string): boolean {
  return /^geo:-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?\?q=-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?(\([^()\s]*\))?$/.test(
    url,
  );
}
