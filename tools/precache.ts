/**
 * What the service worker installs on the first visit: the code, styles and fonts of the sign-in
 * page and of the dashboard's first tab, and the chunks a failure needs to show itself offline.
 * Everything else is kept as it is first used (runtime caches, vite.config.ts). The set is worked
 * out from the bundle's import graph, so a renamed chunk cannot slip out of it.
 */
import type { Plugin } from 'vite';

type OutputBundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...a: never[]) => unknown>>>[1];
type Chunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** Screens whose code (and what it imports) the first visit installs. */
const PRECACHED_MODULES = [
  /src\/main\.tsx$/,
  /src\/signin\/CheckActivationCodePage\.tsx$/,
  // The dashboard's controllers, which a start without a session loads only as the driver signs in.
  /src\/app\/controllerOrder\.ts$/,
  /src\/app\/shell\/MainBottomNavigationBar\.tsx$/,
  /src\/home\/NavHome\.tsx$/,
  // A failure must be able to say so with the server out of reach.
  /src\/components\/VelmoraSnackbars\.tsx$/,
  /src\/cargo\/VelmoraSelectVehicleDialogs\.tsx$/,
];

/** The Persian cuts of the two weights the app uses; the Latin cuts load only when Latin text shows. */
const PRECACHED_FONTS = /assets\/Vazirmatn-NL-(Regular|Bold)-[\w-]+\.woff2$/;

/** Files outside the bundle: the page, the home tab's shortcut pictures and the icon. */
const PRECACHED_STATIC = [/^index\.html$/, /^assets\/images\/[^/]+\.svg$/, /^assets\/icons\/icon-192\.png$/];

export function precachePlan(): {
  plugin: Plugin;
  transform: (entries: { url: string; revision: string | null; size: number }[]) => {
    manifest: { url: string; revision: string | null; size: number }[];
  };
} {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'precache-plan',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const visit = (chunk: Chunk) => {
        if (files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const name of chunk.imports) {
          const next = bundle[name];
          if (next?.type === 'chunk') visit(next);
        }
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (PRECACHED_MODULES.some((m) => m.test(chunk.facadeModuleId ?? ''))) visit(chunk);
      }
      for (const name of Object.keys(bundle)) if (PRECACHED_FONTS.test(name)) files.add(name);
    },
  };
  const transform = (entries: { url: string; revision: string | null; size: number }[]) => {
    if (files.size === 0) throw new Error('precache: the bundle was not seen');
    return {
      manifest: entries.filter((e) => files.has(e.url) || PRECACHED_STATIC.some((p) => p.test(e.url))),
    };
  };
  return { plugin, transform };
}
