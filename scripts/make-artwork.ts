/**
 * Draws Mintquill's artwork as SVG and renders it with the system Chromium:
 *   app/src/assets/tree.png            brand picture and window icon (256×256, transparent)
 *   app/src/assets/logo.png            Fernhollow logo for the about card (transparent)
 *   app/src/assets/courses/*.jpg       banners of the built-in courses (960×280)
 *
 * Run with: npx tsx scripts/make-artwork.ts
 * The generated images are committed; rerun this script after changing a drawing.
 */
import { mkdir, stat } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ASSETS = join(ROOT, "app", "src", "assets");
const BANNER_W = 960;
const BANNER_H = 280;
const BANNER_MAX_BYTES = 80 * 1024;

// ---------------------------------------------------------------- helpers

const f = (n: number): string => String(Math.round(n * 100) / 100);

/** A leaf pointing along +x from the origin, `len` long. */
function leafPath(len: number, width = 0.36): string {
  const w = len * width;
  return `M0 0 C${f(len * 0.25)} ${f(-w)} ${f(len * 0.72)} ${f(-w)} ${f(len)} 0 C${f(len * 0.72)} ${f(w)} ${f(len * 0.25)} ${f(w)} 0 0Z`;
}

// ---------------------------------------------------------------- the tree mark

/** Canopy lobes of the tree, in a 256×256 box. */
const CANOPY: Array<[number, number, number]> = [
  [128, 76, 58],
  [76, 108, 48],
  [180, 108, 48],
  [98, 144, 42],
  [158, 144, 42],
];

/** Trunk in the shape of a pen nib: a straight body, shoulders, then a point with a slit. */
const TRUNK = "M108 150 L110 190 C100 200 102 214 114 224 L128 248 L142 224 C154 214 156 200 146 190 L148 150 Z";

/** Point and direction (degrees) at `t` on a cubic Bézier curve. */
function onCubic(p: number[], t: number): [number, number, number] {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = p;
  const u = 1 - t;
  const x = u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3;
  const y = u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3;
  const dx = 3 * u * u * (x1 - x0) + 6 * u * t * (x2 - x1) + 3 * t * t * (x3 - x2);
  const dy = 3 * u * u * (y1 - y0) + 6 * u * t * (y2 - y1) + 3 * t * t * (y3 - y2);
  return [x, y, (Math.atan2(dy, dx) * 180) / Math.PI];
}

/** A sprig on the canopy, pale like a quill feather: a stem with paired leaves and a tip leaf. */
function canopySprig(id: string): string {
  const stem = [98, 168, 104, 132, 122, 104, 158, 70];
  const leaves: string[] = [];
  for (const [t, len] of [[0.22, 30], [0.48, 27], [0.74, 23]]) {
    const [x, y, a] = onCubic(stem, t);
    leaves.push(`<path transform="translate(${f(x)} ${f(y)}) rotate(${f(a - 48)})" d="${leafPath(len, 0.4)}"/>`);
    leaves.push(`<path transform="translate(${f(x)} ${f(y)}) rotate(${f(a + 48)})" d="${leafPath(len, 0.4)}"/>`);
  }
  const [tx, ty, ta] = onCubic(stem, 1);
  leaves.push(`<path transform="translate(${f(tx - 4)} ${f(ty + 4)}) rotate(${f(ta)})" d="${leafPath(30, 0.44)}"/>`);
  const [x0, y0, x1, y1, x2, y2, x3, y3] = stem;
  return `<g fill="url(#${id}-sprig)">
      <path d="M${x0} ${y0} C${x1} ${y1} ${x2} ${y2} ${x3} ${y3}" fill="none" stroke="#e6fff0" stroke-width="6" stroke-linecap="round"/>
      ${leaves.join("")}
    </g>`;
}

/**
 * The brand tree as SVG content drawn in a 256×256 box. `id` keeps gradient
 * ids apart when the mark appears twice in one document.
 */
function treeMark(id = "t"): string {
  const lobes = CANOPY.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`).join("");
  return `
  <defs>
    <linearGradient id="${id}-leaf" gradientUnits="userSpaceOnUse" x1="80" y1="20" x2="170" y2="190">
      <stop offset="0" stop-color="#9cefbb"/>
      <stop offset="0.5" stop-color="#52cc8a"/>
      <stop offset="1" stop-color="#1f8f55"/>
    </linearGradient>
    <linearGradient id="${id}-sprig" gradientUnits="userSpaceOnUse" x1="100" y1="60" x2="140" y2="150">
      <stop offset="0" stop-color="#f2fff6"/>
      <stop offset="1" stop-color="#c4f5d6"/>
    </linearGradient>
    <linearGradient id="${id}-wood" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#b98352"/>
      <stop offset="0.5" stop-color="#96613a"/>
      <stop offset="1" stop-color="#6e4426"/>
    </linearGradient>
    <clipPath id="${id}-clip">${lobes}</clipPath>
  </defs>
  <g stroke="#133f2b" stroke-width="14" stroke-linejoin="round" fill="#133f2b">
    <path d="${TRUNK}"/>
    <g>${lobes}</g>
  </g>
  <path d="${TRUNK}" fill="url(#${id}-wood)"/>
  <path d="M128 246 L128 212" stroke="#3b2412" stroke-width="5" stroke-linecap="round"/>
  <circle cx="128" cy="206" r="6" fill="#3b2412"/>
  <g clip-path="url(#${id}-clip)">
    ${CANOPY.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#a9f3c6"/><circle cx="${cx + 5}" cy="${cy + 7}" r="${r}" fill="url(#${id}-leaf)"/>`).join("")}
    <path d="M20 158 C70 204 186 204 236 158 L236 200 L20 200 Z" fill="#17744a" opacity="0.45"/>
    ${canopySprig(id)}
  </g>`;
}

function treeSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">${treeMark()}</svg>`;
}

// ---------------------------------------------------------------- the logo

const LOGO_W = 420;
const LOGO_H = 256;

/**
 * Stacked lockup, drawn at twice its display size: the tree over the word
 * "Fernhollow" and a small "WEB DEV" line. The mid greens read on light and
 * dark cards alike.
 */
function logoSvg(): string {
  const mark = 156;
  const font = "font-family=\"'DejaVu Sans', 'Liberation Sans', Arial, sans-serif\"";
  const cx = LOGO_W / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_W}" height="${LOGO_H}" viewBox="0 0 ${LOGO_W} ${LOGO_H}">
  <g transform="translate(${f(cx - mark / 2)} 0) scale(${f(mark / 256)})">${treeMark("logo")}</g>
  <text x="${cx}" y="212" text-anchor="middle" ${font} font-size="54" letter-spacing="-0.5" fill="#34a068"><tspan font-weight="700">Fern</tspan><tspan font-weight="400">hollow</tspan></text>
  <text x="${cx}" y="246" text-anchor="middle" ${font} font-weight="700" font-size="19" letter-spacing="7" fill="#5a9c78">WEB DEV</text>
  <g stroke="#5a9c78" stroke-width="3" stroke-linecap="round" opacity="0.8">
    <path d="M${cx - 170} 239 H${cx - 88}"/><path d="M${cx + 84} 239 H${cx + 166}"/>
  </g>
</svg>`;
}

// ---------------------------------------------------------------- banners

type Lang = "python" | "html" | "css" | "js";

interface Palette {
  /** Background gradient, top-left to bottom-right, per level 1-3. */
  bg: Array<[string, string]>;
  glow: string;
  ink: string;
}

const PALETTES: Record<Lang, Palette> = {
  python: { bg: [["#2f6fb8", "#1d4f91"], ["#2a63aa", "#1a4683"], ["#245a9e", "#153b74"]], glow: "#ffd43b", ink: "#10294f" },
  html: { bg: [["#f4913f", "#e0521f"], ["#f2853a", "#d6471a"], ["#ee7a33", "#c73e15"]], glow: "#ffe0b8", ink: "#6e240a" },
  css: { bg: [["#4c63e6", "#7a45e0"], ["#4458dc", "#6e3bd6"], ["#3b4dcf", "#6131c8"]], glow: "#ff8fd0", ink: "#1c1662" },
  js: { bg: [["#ffc933", "#f39a0c"], ["#ffc01f", "#ef8f06"], ["#fbb614", "#e88402"]], glow: "#fff6c8", ink: "#3a2a08" },
};

/** Shared backdrop: gradient, soft glows, a dot grid and faint code lines at both ends. */
function backdrop(lang: Lang, level: number): string {
  const p = PALETTES[lang];
  const [c1, c2] = p.bg[level - 1];
  const lines = (x0: number, flip: boolean) =>
    [
      [0, 120], [1, 84], [1, 150], [2, 96], [0, 60], [1, 132], [0, 104],
    ]
      .map(([indent, len], i) => {
        const x = flip ? x0 - indent * 22 - len : x0 + indent * 22;
        return `<rect x="${x}" y="${34 + i * 32}" width="${len}" height="10" rx="5"/>`;
      })
      .join("");
  return `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${p.glow}" stop-opacity="0.38"/>
      <stop offset="1" stop-color="${p.glow}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="shade" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
    <pattern id="dots" width="24" height="24" patternUnits="userSpaceOnUse">
      <circle cx="12" cy="12" r="1.6" fill="#fff" fill-opacity="0.16"/>
    </pattern>
    <linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#b3f5cb"/><stop offset="0.5" stop-color="#5fd394"/><stop offset="1" stop-color="#2a9a5f"/>
    </linearGradient>
  </defs>
  <rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#bg)"/>
  <rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#dots)"/>
  <ellipse cx="440" cy="120" rx="330" ry="220" fill="url(#glow)"/>
  <ellipse cx="860" cy="300" rx="260" ry="160" fill="url(#shade)"/>
  <ellipse cx="60" cy="-20" rx="240" ry="140" fill="url(#shade)"/>
  <g fill="#fff" fill-opacity="0.1">${lines(40, false)}${lines(BANNER_W - 40, true)}</g>`;
}

/** The level sprig: a stem growing from the bottom edge with one, two or three leaves. */
function sprig(level: number, x: number): string {
  const top = [150, 96, 52][level - 1];
  const stem = `M${x} ${BANNER_H + 4} C${x - 16} ${f(BANNER_H - 60)} ${x + 20} ${f(top + 60)} ${x + 2} ${top}`;
  // Leaves sit along the stem, alternating sides, the newest at the top.
  const spots: Array<[number, number, number]> = [
    [x - 4, 214, -150],
    [x + 6, 160, -30],
    [x - 2, 110, -145],
  ];
  const leaves = spots
    .slice(0, level)
    .map(([lx, ly, a]) => {
      const d = leafPath(60, 0.4);
      return `<g transform="translate(${lx} ${ly}) rotate(${a})">
        <path d="${d}" fill="#0d3b25" fill-opacity="0.35" transform="translate(3 5)"/>
        <path d="${d}" fill="url(#leaf)" stroke="#17603b" stroke-width="3"/>
        <path d="M6 0 Q30 -3 52 0" fill="none" stroke="#e9fff1" stroke-width="3" stroke-linecap="round" opacity="0.85"/>
      </g>`;
    })
    .join("");
  // An unfurling fern curl at the tip.
  const tx = x + 2;
  const curl = `M${tx} ${top} C${tx + 2} ${top - 22} ${tx + 30} ${top - 26} ${tx + 30} ${top - 6} C${tx + 30} ${top + 6} ${tx + 16} ${top + 8} ${tx + 14} ${top - 2}`;
  const bud = `<path d="${curl}" fill="none" stroke="#17603b" stroke-width="10" stroke-linecap="round"/>
    <path d="${curl}" fill="none" stroke="#7ee0a6" stroke-width="5" stroke-linecap="round"/>`;
  return `<g>
    <ellipse cx="${x}" cy="${BANNER_H + 10}" rx="86" ry="36" fill="#fff" fill-opacity="0.18"/>
    <path d="${stem}" fill="none" stroke="#0d3b25" stroke-opacity="0.35" stroke-width="12" stroke-linecap="round" transform="translate(3 5)"/>
    <path d="${stem}" fill="none" stroke="#2c8f59" stroke-width="10" stroke-linecap="round"/>
    <path d="${stem}" fill="none" stroke="#7ee0a6" stroke-width="4" stroke-linecap="round"/>
    ${leaves}${bud}
  </g>`;
}

/** A soft drop shadow used under the motifs. */
const SHADOW = `<filter id="drop" x="-20%" y="-20%" width="140%" height="160%">
  <feDropShadow dx="0" dy="8" stdDeviation="9" flood-color="#000" flood-opacity="0.28"/>
</filter>`;

function pythonMotif(level: number): string {
  const codeRows: Array<[number, number, string]> = [
    [0, 110, "#ffd43b"], [1, 150, "#9cc8ff"], [2, 96, "#ffffff"], [2, 124, "#ffe98a"], [1, 70, "#9cc8ff"], [0, 132, "#ffd43b"],
  ];
  const rows = codeRows
    .slice(0, 4 + Math.min(level, 2))
    .map(([ind, len, col], i) => `<rect x="${322 + ind * 26}" y="${104 + i * 19}" width="${len}" height="9" rx="4.5" fill="${col}" fill-opacity="0.9"/>`)
    .join("");
  // A tail that thins from the body's width to a rounded point, drawn as a dense run of discs.
  const tail = (curve: number[]) => {
    const outline: string[] = [];
    const fill: string[] = [];
    for (let i = 0; i <= 60; i++) {
      const t = i / 60;
      const [x, y] = onCubic(curve, t);
      const r = 13 * (1 - t) + 3 * t;
      outline.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r + 4)}"/>`);
      fill.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}"/>`);
    }
    return `<g fill="#c99a06">${outline.join("")}</g><g fill="#ffd43b">${fill.join("")}</g>`;
  };
  const snake = "M206 214 C248 190 276 236 320 236 S 384 190 426 196 S 488 244 530 236 S 580 206 606 206";
  return `<defs>${SHADOW}</defs>
  <g filter="url(#drop)">
    <rect x="300" y="52" width="250" height="180" rx="18" fill="#0f2c57"/>
    <rect x="300" y="52" width="250" height="34" rx="18" fill="#1b3f78"/>
    <rect x="300" y="70" width="250" height="16" fill="#1b3f78"/>
    <circle cx="322" cy="69" r="6" fill="#ff6f61"/><circle cx="342" cy="69" r="6" fill="#ffd43b"/><circle cx="362" cy="69" r="6" fill="#6ee7a0"/>
    ${rows}
  </g>
  <g filter="url(#drop)">
    ${tail([206, 214, 184, 227, 166, 234, 144, 222])}
    <g fill="none">
      <path d="${snake}" stroke="#c99a06" stroke-width="34"/>
      <path d="${snake}" stroke="#ffd43b" stroke-width="26"/>
      <path d="${snake}" stroke="#fff1a8" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 22" transform="translate(0 -5)"/>
    </g>
  </g>
  <g transform="translate(606 206)">
    <path d="M30 6 L46 8 M46 8 L53 3 M46 8 L53 13" stroke="#e8453c" stroke-width="3.5" stroke-linecap="round" fill="none"/>
    <ellipse cx="8" cy="0" rx="30" ry="24" fill="#c99a06"/>
    <ellipse cx="8" cy="-2" rx="26" ry="20" fill="#ffd43b"/>
    <circle cx="16" cy="-8" r="7" fill="#fff"/><circle cx="18" cy="-8" r="3.6" fill="#10294f"/>
    <path d="M14 8 Q22 13 30 8" stroke="#8a6a00" stroke-width="2.5" stroke-linecap="round" fill="none"/>
  </g>`;
}

function htmlMotif(_level: number): string {
  const chevron = (x: number, dir: 1 | -1) => `M${x + dir * 46} 84 L${x} 140 L${x + dir * 46} 196`;
  return `<defs>${SHADOW}</defs>
  <g filter="url(#drop)" transform="translate(-14 0)">
    <path d="M356 46 H486 L524 84 V238 H356 Z" fill="#fff8f0"/>
    <path d="M486 46 V84 H524 Z" fill="#f6c7a4"/>
    <rect x="376" y="66" width="92" height="14" rx="7" fill="#e0521f"/>
    <rect x="376" y="96" width="128" height="52" rx="8" fill="#f8d3b5"/>
    <circle cx="398" cy="116" r="9" fill="#fff8f0"/>
    <path d="M380 146 L414 122 L436 138 L460 118 L502 146 Z" fill="#f09a5b"/>
    <rect x="376" y="162" width="128" height="9" rx="4.5" fill="#f2b489"/>
    <rect x="376" y="180" width="104" height="9" rx="4.5" fill="#f2b489"/>
    <rect x="376" y="198" width="118" height="9" rx="4.5" fill="#f2b489"/>
    <rect x="376" y="216" width="64" height="9" rx="4.5" fill="#f2b489"/>
  </g>
  <g filter="url(#drop)" fill="none" stroke="#fff8f0" stroke-width="26" stroke-linecap="round" stroke-linejoin="round">
    <path d="${chevron(250, 1)}"/>
    <path d="M554 204 L586 76"/>
    <path d="${chevron(658, -1)}"/>
  </g>`;
}

function cssMotif(_level: number): string {
  return `<defs>${SHADOW}
    <linearGradient id="cssA" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9bd2"/><stop offset="1" stop-color="#ff5fa2"/></linearGradient>
    <linearGradient id="cssB" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7df3ff"/><stop offset="1" stop-color="#36b6ff"/></linearGradient>
    <linearGradient id="cssC" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#ffad4d"/></linearGradient>
    <linearGradient id="cssD" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c7b3ff"/><stop offset="1" stop-color="#9a7bff"/></linearGradient>
  </defs>
  <g stroke="#fff" stroke-opacity="0.22" stroke-width="2" stroke-dasharray="6 8">
    <path d="M240 0 V280 M620 0 V280 M0 44 H960 M0 236 H960"/>
  </g>
  <g filter="url(#drop)">
    <rect x="240" y="44" width="380" height="192" rx="18" fill="#f4f1ff"/>
    <rect x="258" y="60" width="344" height="36" rx="10" fill="url(#cssA)"/>
    <rect x="258" y="108" width="92" height="112" rx="10" fill="url(#cssB)"/>
    <rect x="362" y="108" width="112" height="52" rx="10" fill="url(#cssD)"/>
    <rect x="486" y="108" width="116" height="52" rx="10" fill="url(#cssC)"/>
    <rect x="362" y="168" width="240" height="52" rx="10" fill="#e3dcff"/>
    <rect x="378" y="182" width="120" height="9" rx="4.5" fill="#8f7ae6"/>
    <rect x="378" y="198" width="80" height="9" rx="4.5" fill="#b4a6f0"/>
  </g>
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.95">
    <path d="M232 36 H252 M232 36 V56"/>
    <path d="M628 244 H608 M628 244 V224"/>
  </g>
  <g filter="url(#drop)">
    <circle cx="206" cy="196" r="34" fill="url(#cssB)"/>
    <rect x="168" y="74" width="48" height="48" rx="12" fill="url(#cssA)" transform="rotate(-14 192 98)"/>
  </g>`;
}

function jsMotif(_level: number): string {
  const brace = (cx: number, dir: 1 | -1) => {
    const y1 = 54;
    const y2 = 226;
    const cy = 140;
    const d = (dx: number) => f(cx + dir * dx);
    return `M${d(22)} ${y1} C${d(-4)} ${y1} ${d(0)} ${y1 + 14} ${d(0)} ${y1 + 36} L${d(0)} ${cy - 24} C${d(0)} ${cy - 8} ${d(-10)} ${cy} ${d(-26)} ${cy} C${d(-10)} ${cy} ${d(0)} ${cy + 8} ${d(0)} ${cy + 24} L${d(0)} ${y2 - 36} C${d(0)} ${y2 - 14} ${d(-4)} ${y2} ${d(22)} ${y2}`;
  };
  const star = (cx: number, cy: number, r: number, inner: number) => {
    const pts: string[] = [];
    for (let i = 0; i < 8; i++) {
      const a = (Math.PI / 4) * i - Math.PI / 2;
      const rr = i % 2 === 0 ? r : inner;
      pts.push(`${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)}`);
    }
    return `M${pts.join(" L")}Z`;
  };
  return `<defs>${SHADOW}
    <radialGradient id="spark" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="434" cy="140" r="96" fill="url(#spark)" opacity="0.55"/>
  <g filter="url(#drop)" fill="none" stroke="#3a2a08" stroke-width="24" stroke-linecap="round" stroke-linejoin="round">
    <path d="${brace(300, 1)}"/>
    <path d="${brace(568, -1)}"/>
  </g>
  <g filter="url(#drop)">
    <path d="${star(434, 138, 62, 15)}" fill="#fffdf2" stroke="#3a2a08" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="434" cy="138" r="9" fill="#f08c00"/>
  </g>
  <g fill="#fffdf2" stroke="#3a2a08" stroke-width="4" stroke-linejoin="round">
    <path d="${star(366, 72, 18, 5)}"/>
    <path d="${star(508, 214, 16, 4.5)}"/>
    <path d="${star(520, 66, 11, 3)}"/>
    <path d="${star(352, 208, 10, 3)}"/>
  </g>`;
}

const MOTIFS: Record<Lang, (level: number) => string> = { python: pythonMotif, html: htmlMotif, css: cssMotif, js: jsMotif };

function bannerSvg(lang: Lang, level: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_W}" height="${BANNER_H}" viewBox="0 0 ${BANNER_W} ${BANNER_H}">
  ${backdrop(lang, level)}
  ${MOTIFS[lang](level)}
  ${sprig(level, 736)}
</svg>`;
}

// ---------------------------------------------------------------- rendering

async function shoot(page: Page, svg: string, w: number, h: number, file: string, type: "png" | "jpeg"): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await mkdir(dirname(file), { recursive: true });
  const clip = { x: 0, y: 0, width: w, height: h };
  if (type === "png") await page.screenshot({ path: file, type: "png", omitBackground: true, clip });
  else await page.screenshot({ path: file, type: "jpeg", quality: 82, clip });
  const { size } = await stat(file);
  console.log(`${relative(ROOT, file)}  ${w}×${h}  ${(size / 1024).toFixed(1)} KB`);
  if (type === "jpeg" && size > BANNER_MAX_BYTES) throw new Error(`${file} is larger than ${BANNER_MAX_BYTES} bytes`);
}

const COURSES: Array<[string, Lang]> = [
  ["python-beginners", "python"],
  ["html-beginners", "html"],
  ["css-beginners", "css"],
  ["js-beginners", "js"],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: [...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), "--disable-gpu"],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await shoot(page, treeSvg(256), 256, 256, join(ASSETS, "tree.png"), "png");
    await shoot(page, logoSvg(), LOGO_W, LOGO_H, join(ASSETS, "logo.png"), "png");
    for (const [base, lang] of COURSES) {
      for (const level of [1, 2, 3]) {
        const name = level === 1 ? base : `${base}-${level}`;
        await shoot(page, bannerSvg(lang, level), BANNER_W, BANNER_H, join(ASSETS, "courses", `${name}.jpg`), "jpeg");
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
