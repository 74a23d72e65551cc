/**
 * Build step: the page an engine below the floor shows instead of the app. Such an engine cannot
 * run the app's module code, or lacks what it needs, and would otherwise stop at a blank or dark
 * screen. The page is plain HTML shown by a classic inline script (and a `nomodule` one) of
 * index.html, and is also written on its own as update-webview.html: the page the Android shell
 * shows when its WebView is older than the floor. Its font is the app's, cut to its own letters.
 */
import type { Plugin } from 'vite';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import subsetFont from 'subset-font';

export const BELOW_FLOOR_PAGE = 'update-webview.html';

/** The flag the page's check sets on window, read by the loader before it loads the app. */
export const BELOW_FLOOR_FLAG = '__velmoraBelowFloor';

export const belowFloorTexts = {
  title: 'برای باز کردن ولمورا، Android System WebView گوشی را به‌روز کنید',
  body:
    'نسخه Android System WebView این گوشی قدیمی است و ولمورا روی آن باز نمی‌شود. ' +
    'از فروشگاه برنامه‌های گوشی، Android System WebView (یا Chrome) را به‌روز کنید و ولمورا را دوباره باز کنید.',
  appName: 'ولمورا لومت',
} as const;

/** The app's dark ground and its light text: 15:1, well above the 4.5:1 body text needs. */
const GROUND = '#1b1d21';
const TEXT = '#f2f2f2';
const SOFT_TEXT = '#c9ccd1';
const FAMILY = 'IranSansBelowFloor';

const WEIGHTS = [
  { weight: 400, file: 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2' },
  { weight: 700, file: 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2' },
];

/**
 * What Chrome 64 has that the app cannot do without; an engine lacking any of it is below the
 * floor. Written for any engine: ES5, and syntax of later years only inside `new RegExp`.
 */
const FLOOR_CHECK =
  `function(){try{var w=window;` +
  `return "noModule" in HTMLScriptElement.prototype` + // module scripts (61)
  `&&typeof Promise.prototype.finally==="function"` + // 63
  `&&typeof Symbol.asyncIterator==="symbol"` + // async iteration (63)
  `&&new RegExp("(?<y>a)(?<=a)","su").exec("a").groups.y==="a"` + // ES2018 patterns (64)
  `&&typeof w.fetch==="function"&&typeof w.TextEncoder==="function"` +
  `&&typeof w.HTMLDialogElement==="function"` +
  `&&!!(w.CSS&&CSS.supports&&CSS.supports("--a:0"))` +
  `}catch(e){return false}}`;

/** The page's own markup: constant text, nothing from outside. */
function pageBody(): string {
  return (
    `<main class="below-floor" dir="rtl" lang="fa">` +
    `<p class="below-floor__app">${belowFloorTexts.appName}</p>` +
    `<h1 class="below-floor__title">${belowFloorTexts.title}</h1>` +
    `<p class="below-floor__body">${belowFloorTexts.body}</p>` +
    `</main>`
  );
}

/** Plain CSS every engine reads (no custom properties, no flex gap). */
function pageStyle(fontUrl: (weight: number) => string): string {
  const faces = WEIGHTS.map(
    ({ weight }) =>
      `@font-face{font-family:${FAMILY};font-weight:${weight};font-style:normal;font-display:swap;` +
      `src:url(${fontUrl(weight)}) format("woff2")}`,
  ).join('');
  return (
    faces +
    `.below-floor{box-sizing:border-box;min-height:100vh;margin:0;padding:48px 24px;background:${GROUND};` +
    `color:${TEXT};font-family:${FAMILY},Tahoma,sans-serif;text-align:right;direction:rtl;line-height:1.8}` +
    `.below-floor__app{margin:0 0 24px;font-size:16px;font-weight:700;color:${SOFT_TEXT}}` +
    `.below-floor__title{margin:0 0 16px;font-size:22px;font-weight:700;line-height:1.6}` +
    `.below-floor__body{margin:0;font-size:17px;color:${SOFT_TEXT}}`
  );
}

const fontFile = (weight: number) => `assets/update-webview-${weight}.woff2`;

/** The letters of the page's texts, Latin ones included. */
function pageLetters(): string {
  const letters = new Set<string>([' ', '\u00a0', '\u200c']);
  for (const text of Object.values(belowFloorTexts)) for (const ch of text) letters.add(ch);
  return [...letters].join('');
}

const inScript = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The head script of index.html: the check, and where it fails, the page in place of the app
 * (the flag stops the loader). It runs before anything else and uses nothing an old engine lacks.
 */
export function belowFloorScript(): string {
  const style = pageStyle((weight) => `/${fontFile(weight)}`);
  return (
    `<script>(function(){var w=window,d=document;` +
    `function show(){if(w.${BELOW_FLOOR_FLAG}==="shown")return;w.${BELOW_FLOOR_FLAG}="shown";` +
    `var s=d.createElement("style");s.textContent=${inScript(style)};d.head.appendChild(s);` +
    `function put(){d.body.innerHTML=${inScript(pageBody())};d.body.style.margin="0";` +
    `d.body.style.background=${inScript(GROUND)}}` +
    `if(d.body)put();else d.addEventListener("DOMContentLoaded",put)}` +
    `w.${BELOW_FLOOR_FLAG}Show=show;` +
    `if(!(${FLOOR_CHECK})())show()})()</script>`
  );
}

/** The page on its own, for the Android shell. */
export function belowFloorPage(): string {
  return (
    `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="UTF-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="theme-color" content="${GROUND}"><title>${belowFloorTexts.appName}</title>` +
    `<style>html,body{margin:0;background:${GROUND}}${pageStyle(fontFile)}</style></head>` +
    `<body>${pageBody()}</body></html>`
  );
}

export function belowFloor(): Plugin {
  let root = process.cwd();
  return {
    name: 'below-floor',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      const letters = pageLetters();
      for (const { weight, file } of WEIGHTS) {
        const source = await subsetFont(await readFile(join(root, file)), letters, { targetFormat: 'woff2' });
        this.emitFile({ type: 'asset', fileName: fontFile(weight), source });
      }
      this.emitFile({ type: 'asset', fileName: BELOW_FLOOR_PAGE, source: belowFloorPage() });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Right after the charset, before anything else of the page, and a `nomodule` one for
        // engines without module scripts at all.
        const charset = /<meta charset="UTF-8"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('below-floor: no <meta charset="UTF-8"> in index.html');
        const nomodule = `<script nomodule>window.${BELOW_FLOOR_FLAG}Show&&window.${BELOW_FLOOR_FLAG}Show()</script>`;
        return html
          .replace(charset, (tag) => `${tag}\n    ${belowFloorScript()}`)
          .replace('</body>', `  ${nomodule}\n  </body>`);
      },
    },
  };
}
