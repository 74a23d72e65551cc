/**
 * The oldest engines the app supports, read from package.json's `browserslist` (the one place
 * they are written) and turned into the build's script target.
 */
import browserslist from 'browserslist';

/** The compile targets' engine for each browserslist family the floor may name. */
const ENGINE_OF: Record<string, string> = {
  chrome: 'chrome',
  // Chrome for Android and the Android System WebView (from 37 on) carry Chrome's own version.
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  opera: 'opera',
};

/**
 * The script target for a browserslist query: the oldest version of each engine it selects, as
 * `chrome64`. A family without an engine here fails the build rather than being left unlowered.
 */
export function scriptTarget(query: readonly string[]): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist([...query])) {
    const [family = '', version = ''] = entry.split(' ');
    const engine = ENGINE_OF[family];
    if (!engine) throw new Error(`floor: no script target for "${entry}"`);
    // A range such as "4.2-4.3" starts at its first version.
    const major = Number.parseFloat(version.split('-')[0] ?? '');
    if (!Number.isFinite(major)) throw new Error(`floor: unreadable version in "${entry}"`);
    const known = oldest.get(engine);
    if (known === undefined || major < known) oldest.set(engine, major);
  }
  if (oldest.size === 0) throw new Error('floor: the browserslist query selects no engine');
  return [...oldest].map(([engine, version]) => `${engine}${version}`).sort();
}

/** The floor as package.json's `browserslist` writes it. */
export function floorQuery(packageJson: unknown): string[] {
  const list = (packageJson as { browserslist?: unknown } | null)?.browserslist;
  if (!Array.isArray(list) || list.length === 0 || !list.every((q) => typeof q === 'string')) {
    throw new Error('floor: package.json has no "browserslist" list');
  }
  return list as string[];
}
