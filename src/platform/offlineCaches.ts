/**
 * The service worker's runtime caches, named here so the app can empty the driver's own one at
 * sign-out. Each is capped by entry count; the browser may still evict them under pressure.
 */
export const runtimeCaches = {
  /** Chunks and styles not precached, kept as first used. */
  code: { name: 'velmora-code', maxEntries: 120 },
  /** Font cuts not precached (the Latin ones, fetched only when Latin text shows). */
  fonts: { name: 'velmora-fonts', maxEntries: 8 },
  /** The app's own pictures (shortcuts, icons). */
  appPictures: { name: 'velmora-app-pictures', maxEntries: 40 },
  /** Pictures the server names (slides, products): the driver's, emptied at sign-out. */
  pictures: { name: 'velmora-pictures', maxEntries: 60, maxAgeSeconds: 30 * 24 * 3600 },
} as const;

/** Forgets the pictures the server named for the driver who signs out; a missing cache is fine. */
export async function clearDriverPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(runtimeCaches.pictures.name);
}
