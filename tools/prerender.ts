/**
 * Build step: the sign-in frame pre-rendered into index.html, so the first screen needs only the
 * HTML, which carries its CSS and a Persian cut of its font holding just its own letters. The
 * app's script is requested after the first paint and hydrates that DOM; a page whose session
 * mark is set hides the frame and loads the app at once. Once the app is in and the page idle,
 * the dashboard's chunks are prefetched.
 */
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import subsetFont from 'subset-font';
import { BELOW_FLOOR_FLAG } from './belowFloor.ts';
import {
  DATA_SAVER_KEY,
  EARLY_TAP,
  FIRST_SLIDE_KEY,
  HIGH_CONTRAST_CLASS,
  HIGH_CONTRAST_KEY,
  MAX_PRELOAD_ADDRESS_CHARS,
  PRELOADABLE_ADDRESS,
  SESSION_HINT_CLASS,
  SESSION_HINT_KEY,
} from '../src/core/firstFrame.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

type FrameModule = { renderSignInFrame(): Promise<{ html: string; rootStyle: string }> };

/** The screens a signed-in driver opens first; their code is fetched ahead while the page is idle. */
const PREFETCHED = [/src\/app\/shell\/MainBottomNavigationBar\.tsx$/, /src\/home\/NavHome\.tsx$/];

async function renderFrame(root: string): Promise<{ html: string; rootStyle: string }> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    plugins: [preact()],
    resolve: { alias: { react: 'preact/compat', 'react-dom': 'preact/compat' } },
    // Let the alias above apply inside it: it imports "react".
    ssr: { noExternal: ['mobx-react-lite'] },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  // The controllers' start-up lines are for the device's log, not the build's.
  const debug = console.debug;
  console.debug = () => {};
  try {
    const frame = (await server.ssrLoadModule('/tools/signInFrame.ts')) as FrameModule;
    return await frame.renderSignInFrame();
  } finally {
    console.debug = debug;
    await server.close();
  }
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
}

/** A chunk's file, the chunks it imports and their styles, the entry's own excluded. */
function filesOf(chunk: OutputChunk, bundle: OutputBundle, skip: Set<string>): string[] {
  const out: string[] = [];
  const visit = (c: OutputChunk) => {
    if (skip.has(c.fileName)) return;
    skip.add(c.fileName);
    out.push(c.fileName, ...(c.viteMetadata?.importedCss ?? []));
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return out;
}

/** The Persian cuts of the two weights the frame uses. */
const FRAME_FONTS = [
  { weight: 400, file: 'node_modules/vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-Regular.woff2' },
  { weight: 700, file: 'node_modules/vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-Bold.woff2' },
];
/** The family of those cuts cut down to the frame's own letters; only the frame names it. */
const FRAME_FAMILY = 'IranSansFrame';

/** The letters of the frame's text (markup, entities and Latin text left out). */
function frameLetters(html: string): string {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&[#\w]+;/g, ' ');
  const letters = new Set<string>([' ', '\u00a0', '\u200c']);
  for (const ch of text) if (/[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/.test(ch)) letters.add(ch);
  return [...letters].join('');
}

/**
 * @font-face rules of the frame's font, inline: a few kilobytes that come with the HTML, so the
 * frame paints in its own font without waiting for a font file. Its letters are those of the
 * frame only, so it is named on the frame alone (a Persian word must not straddle two fonts).
 */
async function frameFontFaces(root: string, letters: string): Promise<string> {
  const faces = await Promise.all(
    FRAME_FONTS.map(async ({ weight, file }) => {
      const subset = await subsetFont(await readFile(join(root, file)), letters, { targetFormat: 'woff2' });
      return (
        `@font-face{font-family:${FRAME_FAMILY};font-weight:${weight};font-style:normal;font-display:swap;` +
        `src:url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')}) format("woff2")}`
      );
    }),
  );
  return faces.join('');
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A tag's attributes, by name, as the HTML spells them (double-quoted values only). */
function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, value] of tag.matchAll(/([\w-]+)="([^"]*)"/g)) {
    if (name !== undefined && value !== undefined) attributes[name] = value;
  }
  return attributes;
}

/**
 * Runs after the manifest link is written in (the PWA plugin's own post step), so that the page's
 * icon and manifest links can be moved behind the first paint with the app's script.
 */
export function prerenderSignIn(): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-sign-in',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const entry = chunks(bundle).find(
          (c) => c.isEntry && c.moduleIds.some((m) => m.endsWith('src/main.tsx')),
        );
        if (!entry) throw new Error('prerender: the app entry is not in the bundle');
        const entryCss = [...(entry.viteMetadata?.importedCss ?? [])];
        const css = entryCss
          .map((file) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return '';
            return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          })
          .join('');
        // The app's Persian cuts, preloaded only when the page opens signed in: the frame has its own.
        const appFonts = Object.keys(bundle)
          .filter((f) => /Vazirmatn-NL-(Regular|Bold)-.*\.woff2$/.test(f))
          .map((f) => `/${f}`);
        const seen = new Set<string>([entry.fileName, ...entry.imports]);
        const prefetch = chunks(bundle)
          .filter((c) => PREFETCHED.some((p) => p.test(c.facadeModuleId ?? '')))
          .flatMap((c) => filesOf(c, bundle, seen))
          .map((f) => `/${f}`);

        const { html: frame, rootStyle } = await renderFrame(root);
        const fontFaces = await frameFontFaces(root, frameLetters(frame));
        // The frame's text (the logo's included) in the inline cut; everything else in the app's.
        const frameFont =
          `.signin-page--login,.signin-page--login svg text` +
          `{font-family:${FRAME_FAMILY},var(--font-family)}`;

        let out = html;
        // The entry's own tags go: its styles are inline, its script comes after the first paint.
        out = out.replace(
          new RegExp(`\\s*<script type="module"[^>]*src="/${escapeRegExp(entry.fileName)}"[^>]*></script>`),
          '',
        );
        for (const file of [...entryCss, ...entry.imports]) {
          out = out.replace(new RegExp(`\\s*<link [^>]*href="/${escapeRegExp(file)}"[^>]*>`), '');
        }
        const head =
          `<script>try{if(localStorage.getItem(${JSON.stringify(HIGH_CONTRAST_KEY)})==="1")` +
          `document.documentElement.classList.add(${JSON.stringify(HIGH_CONTRAST_CLASS)});` +
          `if(localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})==="1")` +
          `{document.documentElement.classList.add(${JSON.stringify(SESSION_HINT_CLASS)});` +
          `${JSON.stringify(appFonts)}.forEach(function(u){var l=document.createElement("link");` +
          `l.rel="preload";l.as="font";l.type="font/woff2";l.crossOrigin="";l.href=u;document.head.appendChild(l)});` +
          // The home tab's first slide picture, asked for now rather than after the app, its
          // slideshow and its screen: only an http(s) address, and never under the data saver.
          `var p=localStorage.getItem(${JSON.stringify(FIRST_SLIDE_KEY)});` +
          `if(p&&p.length<=${MAX_PRELOAD_ADDRESS_CHARS}&&${String(PRELOADABLE_ADDRESS)}.test(p)` +
          `&&localStorage.getItem(${JSON.stringify(DATA_SAVER_KEY)})!=="1")` +
          `{var i=document.createElement("link");i.rel="preload";i.as="image";i.setAttribute("fetchpriority","high");` +
          `i.href=p;document.head.appendChild(i)}}` +
          `}catch(e){}</script>` +
          `<style>:root{${rootStyle}}html.${SESSION_HINT_CLASS} #app{display:none}${css}${fontFaces}${frameFont}</style>`;
        out = out.replace('</title>', `</title>\n    ${head}`);
        // The page's icon and the app's manifest: the first paint needs neither, yet each is an
        // early request (the manifest on a connection of its own) that a slow link serves before it.
        // An empty icon stands in meanwhile: without one the browser asks for /favicon.ico.
        const headLinks: Record<string, string>[] = [];
        out = out.replace(/\s*<link rel="(icon|manifest)"[^>]*>/g, (tag, rel: string) => {
          headLinks.push(attributesOf(tag));
          return rel === 'icon' ? '\n    <link rel="icon" href="data:," />' : '';
        });
        const loader =
          // An engine below the floor shows its own page instead (tools/belowFloor.ts).
          `<script>(function(){var d=document,w=window;if(w.${BELOW_FLOOR_FLAG})return;` +
          `function load(then){var s=d.createElement("script");s.type="module";s.crossOrigin="";` +
          `if(then)s.onload=then;s.src=${JSON.stringify(`/${entry.fileName}`)};d.head.appendChild(s)}` +
          `function prefetch(){${JSON.stringify(prefetch)}.forEach(function(u){var l=d.createElement("link");` +
          `l.rel="prefetch";l.crossOrigin="";l.href=u;d.head.appendChild(l)})}` +
          // After the first paint is presented (its timing entry is out), so the app's script does
          // not compete with what the frame needs; a hidden page, which paints nothing, waits 3 s.
          `function afterPaint(f){var done=0;function go(){if(!done){done=1;setTimeout(f,0)}}` +
          `var P=w.PerformanceObserver;if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("paint")>=0){` +
          `new P(function(){go()}).observe({type:"paint",buffered:true})}` +
          `else requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,3000)}` +
          `function idle(f){w.requestIdleCallback?w.requestIdleCallback(f,{timeout:3000}):setTimeout(f,500)}` +
          `function links(){${JSON.stringify(headLinks)}.forEach(function(a){` +
          `var l=d.querySelector('link[rel="'+a.rel+'"]')||d.createElement("link");` +
          `for(var k in a)l.setAttribute(k,a[k]);d.head.appendChild(l)})}` +
          // A tap on a button of the bare frame is kept and replayed once the app has taken over.
          `d.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("#app button");` +
          `if(b&&!w.${EARLY_TAP}Done)w.${EARLY_TAP}=b},true);` +
          // The dashboard's chunks once the app is in and the page idle; signed in, the app loads
          // them itself, and fetching them twice would only slow it.
          `if(d.documentElement.classList.contains(${JSON.stringify(SESSION_HINT_CLASS)})){load();afterPaint(links)}` +
          `else afterPaint(function(){links();load(function(){idle(prefetch)})})})()</script>`;
        out = out.replace(/<div id="app"><\/div>/, `<div id="app">${frame}</div>\n    ${loader}`);
        if (!out.includes(frame)) throw new Error('prerender: no <div id="app"></div> in index.html');
        return out;
      },
    },
  };
}
