/**
 * Build step: the sign-in frame pre-rendered into index.html, so the first screen needs only the
 * HTML (its CSS inline, the Persian font cuts preloaded). The app's script is requested after the
 * first paint and hydrates that DOM; a page whose session mark is set hides the frame and loads
 * the app at once. Once the page is idle, the dashboard's chunks are prefetched.
 */
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { EARLY_TAP, SESSION_HINT_CLASS, SESSION_HINT_KEY } from '../src/core/firstFrame.ts';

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

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function prerenderSignIn(): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-sign-in',
    apply: 'build',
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
            return asset?.type === 'asset' ? String(asset.source) : '';
          })
          .join('');
        const seen = new Set<string>([entry.fileName, ...entry.imports]);
        const prefetch = chunks(bundle)
          .filter((c) => PREFETCHED.some((p) => p.test(c.facadeModuleId ?? '')))
          .flatMap((c) => filesOf(c, bundle, seen))
          .map((f) => `/${f}`);

        const { html: frame, rootStyle } = await renderFrame(root);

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
          `<script>try{if(localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})==="1")` +
          `document.documentElement.classList.add(${JSON.stringify(SESSION_HINT_CLASS)})}catch(e){}</script>` +
          `<style>:root{${rootStyle}}html.${SESSION_HINT_CLASS} #app{visibility:hidden}${css}</style>`;
        out = out.replace('</title>', `</title>\n    ${head}`);
        const loader =
          `<script>(function(){var d=document,w=window;` +
          `function load(){var s=d.createElement("script");s.type="module";s.crossOrigin="";` +
          `s.src=${JSON.stringify(`/${entry.fileName}`)};d.head.appendChild(s)}` +
          `function prefetch(){${JSON.stringify(prefetch)}.forEach(function(u){var l=d.createElement("link");` +
          `l.rel="prefetch";l.crossOrigin="";l.href=u;d.head.appendChild(l)})}` +
          // After the first paint is presented (its timing entry is out), so the app's script does
          // not compete with what the frame needs; a hidden page, which paints nothing, waits 3 s.
          `function afterPaint(f){var done=0;function go(){if(!done){done=1;setTimeout(f,0)}}` +
          `var P=w.PerformanceObserver;if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("paint")>=0){` +
          `new P(function(){go()}).observe({type:"paint",buffered:true})}` +
          `else requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,3000)}` +
          `function idle(f){w.requestIdleCallback?w.requestIdleCallback(f,{timeout:3000}):setTimeout(f,500)}` +
          // A tap on a button of the bare frame is kept and replayed once the app has taken over.
          `d.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("#app button");` +
          `if(b&&!w.${EARLY_TAP}Done)w.${EARLY_TAP}=b},true);` +
          // Signed in, the app loads those chunks itself: fetching them twice would only slow it.
          `if(d.documentElement.classList.contains(${JSON.stringify(SESSION_HINT_CLASS)}))load();` +
          `else{afterPaint(load);` +
          `w.addEventListener("load",function(){idle(prefetch)})}})()</script>`;
        out = out.replace(/<div id="app"><\/div>/, `<div id="app">${frame}</div>\n    ${loader}`);
        if (!out.includes(frame)) throw new Error('prerender: no <div id="app"></div> in index.html');
        return out;
      },
    },
  };
}
