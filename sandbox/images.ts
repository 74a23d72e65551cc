/*
 * Draws pictures as SVG strings and builds one small HTML page, all from the arguments alone, so
 * equal input gives equal output. The slide and catalogue pictures turn a number into palette
 * colours; every drawing ends in the same SVG wrapper, which sets size and view box together.
 * Words passed in by callers go through escapeHtml before they enter the markup, while sizes,
 * colours and shapes are inserted as they are.
 */
import { escapeHtml } from './http';

/** Pictures of the demo world, drawn on request so that nothing has to be downloaded. */

const PALETTE = ['#185C34', '#2AB965', '#133525', '#E8A317', '#1F6FB2', '#B23A48', '#6A4C93', '#0F7173'];
const FONT = 'Vazirmatn, IranSans, Tahoma, sans-serif';
/**
 * The remainder wraps any whole number into the palette: 11 % 8 is 3, so color(11) is '#E8A317'.
 * Math.abs is needed because % keeps the sign in JavaScript, and a negative index would find
 * nothing. The fallback covers a fraction or NaN.
 */
const color = (n: number): string => PALETTE[Math.abs(n) % PALETTE.length] ?? '#185C34';

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Only the value is escaped, so fill and weight must come from code. documentSvg searches the
 * result for the exact text-anchor attribute written here; change both together.
 */
const text = (x: number, y: number, size: number, value: string, fill = '#fff', weight = 'bold'): string =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" direction="rtl">${escapeHtml(value)}</text>`;

/**
 * Translation comes before scaling, so x and y are in the outer picture's units. The shape reaches
 * 180 by 100 before scaling: at (230, 330) and scale 1.6 it ends at x 518, y 490.
 */
function truck(x: number, y: number, scale: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}">
<rect x="0" y="20" width="120" height="60" rx="6"/><path d="M120 40h35l25 25v15h-60z"/>
<circle cx="30" cy="88" r="12" fill="#222"/><circle cx="150" cy="88" r="12" fill="#222"/></g>`;
}

/**
 * A slide's picture. The app writes the slide's title and text over it, so the picture carries no
 * words of its own (they would show twice).
 */
export function slideSvg(n: number, _title: string | null, _body: string | null): string {
  const c1 = color(n);
  // Three steps on in a palette of eight gives a different second colour; slide 6 runs from entry
  // 6 to entry 1.
  const c2 = color(n + 3);
  return svg(
    1200,
    600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="1200" height="600" fill="url(#g)"/>
<path d="M0 470 Q300 420 600 470 T1200 470 V600 H0z" fill="#0003"/>
${truck(230, 330, 1.6, '#ffffffcc')}
<circle cx="960" cy="150" r="70" fill="#ffffff22"/>`,
  );
}

/** Shop pictures: "avatar-3.svg" draws a face, "product-7.svg" a parcel, "event-2.svg" a badge. */
export function catalogueSvg(name: string): string | undefined {
  // The anchors and the limit of three digits make any other name undefined, "product-1000.svg"
  // included. Leading zeros vanish in Number, so "avatar-007.svg" draws the same face as
  // "avatar-7.svg".
  const m = /^(avatar|product|event)-(\d{1,3})\.svg$/.exec(name);
  if (!m) return undefined;
  const n = Number(m[2]);
  const c = color(n);
  if (m[1] === 'avatar') {
    return svg(
      256,
      256,
      `<rect width="256" height="256" rx="48" fill="${c}"/><circle cx="128" cy="104" r="52" fill="#F2C9A0"/>
<rect x="70" y="42" width="116" height="34" rx="12" fill="${color(n + 2)}"/>
<circle cx="108" cy="104" r="6" fill="#222"/><circle cx="148" cy="104" r="6" fill="#222"/>
<path d="M104 132 q24 16 48 0" stroke="#222" stroke-width="5" fill="none"/>
<path d="M48 256 q80 -110 160 0z" fill="${color(n + 4)}"/>`,
    );
  }
  if (m[1] === 'product') {
    return svg(
      256,
      256,
      `<rect width="256" height="256" rx="32" fill="#F4F6F5"/><rect x="48" y="80" width="160" height="120" rx="10" fill="${c}"/>
<path d="M48 80 l80 -36 l80 36z" fill="${color(n + 1)}"/><rect x="118" y="44" width="20" height="156" fill="#ffffff88"/>
${text(128, 236, 22, `کالای ${n}`, '#133525')}`,
    );
  }
  // Only "event" can reach this point, since the pattern admits just three kinds.
  return svg(
    128,
    128,
    `<circle cx="64" cy="64" r="60" fill="${c}"/><path d="M64 24 l12 26 28 4 -20 20 5 28 -25 -14 -25 14 5 -28 -20 -20 28 -4z" fill="#FFD54F"/>`,
  );
}

/**
 * Rows start at y 170 and step by 56, so the third is at 282. The list is neither cut nor wrapped;
 * from the tenth row (y 674) lines are level with the stamp.
 */
export function documentSvg(kind: 'havale' | 'barnameh', lines: readonly [string, string][]): string {
  const title = kind === 'havale' ? 'حواله بار' : 'بارنامه';
  const rows = lines
    .map(
      ([label, value], i) =>
        `${text(560, 170 + i * 56, 26, `${label}: ${value}`, '#133525', 'normal').replace('text-anchor="middle"', 'text-anchor="end"')}`,
    )
    .join('');
  return svg(
    600,
    800,
    `<rect width="600" height="800" fill="#FFFDF7"/><rect x="20" y="20" width="560" height="760" fill="none" stroke="#185C34" stroke-width="4"/>
${text(300, 90, 44, title, '#185C34')}<line x1="40" y1="120" x2="560" y2="120" stroke="#185C34" stroke-width="2"/>
${rows}<circle cx="140" cy="680" r="60" fill="none" stroke="#B23A48" stroke-width="5"/>${text(140, 690, 22, 'مهر شرکت', '#B23A48')}`,
  );
}

/** A placeholder page for links that would lead outside the app (missions, news). */
export function infoPage(title: string, paragraphs: readonly string[]): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:${FONT};background:#0F1117;color:#eee;max-width:640px;margin:auto;padding:24px;line-height:1.9}
h1{color:#2AB965;font-size:22px}.note{color:#999;font-size:13px;margin-top:32px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}
<p class="note">این صفحه نمونه‌ای از محیط آزمایشی ولمورا است.</p></body></html>`;
}
