// Draws the app's own pictures (logo, home-screen icons, placeholders, dashboard tile icons, booking services) from the SVG templates below and
// writes them as PNG files under app/src/assets, with a WebP copy at the size it is drawn for the pictures of the
// first screens. Run by hand after changing a drawing, and commit the output:
//   npx tsx scripts/draw-app-assets.ts
// Nothing here runs at build or run time; the app only ships the files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from './chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'app/src/assets');

const saffron = '#E8711A';
const teal = '#0F7C8C';
const saffronTint = '#FDE6D2';
const tealTint = '#CFE8EB';
const greyBackground = '#ECEFF1';
const greyFigure = '#B0BAC2';

interface Drawing {
  file: string;
  width: number;
  height: number;
  body: string;
  /** The width of a WebP copy beside the PNG (same name, .webp): twice or thrice the width it is drawn at. */
  webpWidth?: number;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// Dashboard tiles show these 30 px high, so every glyph is a few bold, flat shapes on a 128 grid:
// saffron for the main form, teal for the second part, white for cut-outs.
const icons: Record<string, string> = {
  tourist: `
    <path d="M44 22 h40 l8 14 H36 z" fill="${teal}"/>
    <rect x="8" y="32" width="112" height="80" rx="16" fill="${saffron}"/>
    <circle cx="64" cy="72" r="31" fill="#fff"/>
    <circle cx="64" cy="72" r="21" fill="${teal}"/>
    <circle cx="56" cy="64" r="6" fill="#fff"/>
    <rect x="92" y="42" width="16" height="9" rx="4" fill="#fff"/>`,
  officer: `
    <path d="M14 122 v-12 a34 34 0 0 1 34-34 h32 a34 34 0 0 1 34 34 v12 z" fill="${teal}"/>
    <circle cx="64" cy="46" r="24" fill="${teal}"/>
    <path d="M36 34 q28-30 56 0 z" fill="${saffron}"/>
    <rect x="32" y="31" width="64" height="9" rx="4.5" fill="${saffron}"/>
    <path d="M84 86 h22 v12 q0 14-11 19 q-11-5-11-19 z" fill="${saffron}" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  hospital: `
    <rect x="10" y="10" width="108" height="108" rx="26" fill="${saffron}"/>
    <path d="M50 26 h28 v24 h24 v28 h-24 v24 h-28 v-24 h-24 v-28 h24 z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <path d="M55 31 h18 v24 h24 v18 h-24 v24 h-18 v-24 h-24 v-18 h24 z" fill="${teal}" stroke="${teal}" stroke-width="2" stroke-linejoin="round"/>`,
  education: `
    <path d="M30 58 v26 q34 24 68 0 v-26 l-34 17 z" fill="${saffron}"/>
    <path d="M64 14 L124 44 L64 74 L4 44 z" fill="${teal}" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <path d="M64 44 L108 56 V88" fill="none" stroke="${saffron}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M108 84 l8 22 h-16 z" fill="${saffron}" stroke="${saffron}" stroke-width="4" stroke-linejoin="round"/>`,
  fashion: `
    <path d="M44 12 L14 28 L4 60 L28 68 L32 58 V118 H96 V58 L100 68 L124 60 L114 28 L84 12 Q64 30 44 12 Z" fill="${saffron}" stroke="${saffron}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M44 12 L64 40 L84 12 Q64 30 44 12 Z" fill="#fff"/>
    <path d="M45 12 L64 40 L42 36 Z M83 12 L64 40 L86 36 Z" fill="${teal}" stroke="${teal}" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="64" cy="60" r="5" fill="#fff"/>
    <circle cx="64" cy="80" r="5" fill="#fff"/>
    <circle cx="64" cy="100" r="5" fill="#fff"/>`,
  electronic: `
    <rect x="2" y="10" width="90" height="64" rx="10" fill="${teal}"/>
    <rect x="11" y="19" width="72" height="46" rx="4" fill="#fff"/>
    <rect x="37" y="74" width="20" height="12" fill="${teal}"/>
    <rect x="21" y="84" width="52" height="9" rx="4.5" fill="${teal}"/>
    <path d="M72 58 H114 L126 76 L93 120 L60 76 Z" fill="${saffron}" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
    <path d="M63 76 H123 M82 59 L76 76 L93 114 L110 76 L104 59" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  fertilizers: `
    <path d="M34 52 Q28 44 40 42 H88 Q100 44 94 52 L108 102 Q112 120 92 120 H36 Q16 120 20 102 Z" fill="${saffron}"/>
    <rect x="38" y="40" width="52" height="10" rx="5" fill="${teal}"/>
    <path d="M64 42 V20" stroke="${teal}" stroke-width="7" stroke-linecap="round"/>
    <path d="M64 30 C48 32 36 22 34 8 C50 6 62 16 64 30 Z" fill="${teal}"/>
    <path d="M64 24 C70 10 84 4 98 8 C94 22 80 30 64 24 Z" fill="${teal}"/>
    <path d="M64 108 C48 100 46 84 50 70 C60 74 72 84 64 108 Z M64 108 C66 92 74 80 84 74 C86 88 80 102 64 108 Z" fill="#fff"/>`,
  transport: `
    <rect x="18" y="8" width="92" height="100" rx="18" fill="${saffron}"/>
    <rect x="40" y="14" width="48" height="8" rx="4" fill="#fff"/>
    <rect x="27" y="28" width="74" height="40" rx="7" fill="${teal}"/>
    <rect x="8" y="30" width="8" height="22" rx="4" fill="${teal}"/>
    <rect x="112" y="30" width="8" height="22" rx="4" fill="${teal}"/>
    <circle cx="38" cy="86" r="8" fill="#fff"/>
    <circle cx="90" cy="86" r="8" fill="#fff"/>
    <rect x="54" y="82" width="20" height="8" rx="4" fill="#fff"/>
    <rect x="26" y="104" width="20" height="18" rx="5" fill="${teal}"/>
    <rect x="82" y="104" width="20" height="18" rx="5" fill="${teal}"/>`,
  book: `
    <defs><clipPath id="ticket"><path id="ticket-shape" d="M18 32 H110 a10 10 0 0 1 10 10 V54 a10 10 0 0 0 0 20 V86 a10 10 0 0 1 -10 10 H18 a10 10 0 0 1 -10 -10 V74 a10 10 0 0 0 0 -20 V42 a10 10 0 0 1 10 -10 Z"/></clipPath></defs>
    <g transform="rotate(-18 64 64)">
      <g clip-path="url(#ticket)">
        <rect x="0" y="0" width="128" height="128" fill="${saffron}"/>
        <rect x="88" y="0" width="40" height="128" fill="${teal}"/>
      </g>
      <path d="M88 38 V90" stroke="#fff" stroke-width="5" stroke-dasharray="7 6" stroke-linecap="round"/>
      <path d="M48 44 l6 13 14 1.5 -10.5 9.5 3 14 -12.5-7 -12.5 7 3-14 -10.5-9.5 14-1.5 z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
    </g>`,
  news: `
    <rect x="84" y="32" width="36" height="84" rx="8" fill="${teal}"/>
    <rect x="8" y="12" width="92" height="104" rx="9" fill="${saffron}"/>
    <rect x="20" y="24" width="68" height="14" rx="3" fill="#fff"/>
    <rect x="20" y="48" width="30" height="28" rx="3" fill="${teal}"/>
    <rect x="58" y="48" width="30" height="7" rx="3.5" fill="#fff"/>
    <rect x="58" y="62" width="30" height="7" rx="3.5" fill="#fff"/>
    <rect x="20" y="86" width="68" height="7" rx="3.5" fill="#fff"/>
    <rect x="20" y="100" width="50" height="7" rx="3.5" fill="#fff"/>`,
  lucky: `
    <rect x="20" y="66" width="88" height="54" rx="6" fill="${saffron}"/>
    <rect x="10" y="42" width="108" height="26" rx="6" fill="${saffron}" stroke="#fff" stroke-width="5"/>
    <rect x="54" y="42" width="20" height="78" fill="${teal}"/>
    <rect x="54" y="66" width="20" height="4" fill="#fff"/>
    <path d="M64 42 C50 16 22 14 28 34 C31 42 48 43 64 42 Z M64 42 C78 16 106 14 100 34 C97 42 80 43 64 42 Z" fill="${teal}"/>
    <path d="M48 31 C42 26 36 26 37 31 C38 35 44 36 52 37 Z M80 31 C86 26 92 26 91 31 C90 35 84 36 76 37 Z" fill="#fff"/>`,
  contact: `
    <rect x="40" y="10" width="82" height="58" rx="9" fill="${teal}"/>
    <path d="M46 18 L81 44 L116 18" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M30 38 C18 38 10 48 12 62 C18 92 48 118 76 122 C90 124 100 116 100 106 V96 C100 91 97 88 92 87 L78 84 C73 83 70 85 68 89 L64 96 C50 88 42 80 34 66 L41 61 C45 59 47 55 46 51 L43 44 C42 40 38 38 34 38 Z" fill="${saffron}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
};

// The booking services: the tile icons' flat saffron-and-teal glyphs on the same 128 grid, set on a soft
// square of their own, since a booking card shows its picture at the start of the row.
const bookingSize = 192;
const bookingServices: Record<string, { tint: string; glyph: string }> = {
  municipality: {
    tint: tealTint,
    glyph: `
      <path d="M14 50 L58 24 H70 L114 50 Z" fill="${saffron}" stroke="${saffron}" stroke-width="6" stroke-linejoin="round"/>
      <rect x="14" y="52" width="100" height="9" rx="3" fill="${teal}"/>
      <rect x="22" y="64" width="12" height="38" rx="2" fill="${saffron}"/>
      <rect x="42" y="64" width="12" height="38" rx="2" fill="${saffron}"/>
      <rect x="74" y="64" width="12" height="38" rx="2" fill="${saffron}"/>
      <rect x="94" y="64" width="12" height="38" rx="2" fill="${saffron}"/>
      <path d="M58 102 V80 a6 6 0 0 1 12 0 V102 Z" fill="${teal}"/>
      <rect x="8" y="104" width="112" height="12" rx="4" fill="${teal}"/>
      <circle cx="64" cy="40" r="6" fill="#fff"/>
      <g transform="translate(6 -10)">
        <path d="M92 0 h30 a6 6 0 0 1 6 6 v18 a6 6 0 0 1 -6 6 h-12 l-9 9 v-9 h-9 a6 6 0 0 1 -6 -6 v-18 a6 6 0 0 1 6 -6 z" fill="${teal}" stroke="${tealTint}" stroke-width="4"/>
        <rect x="104" y="5" width="6" height="12" rx="3" fill="#fff"/>
        <circle cx="107" cy="23" r="3.2" fill="#fff"/>
      </g>`,
  },
  doctor: {
    tint: saffronTint,
    glyph: `
      <rect x="14" y="22" width="100" height="96" rx="14" fill="${saffron}"/>
      <path d="M14 46 V36 a14 14 0 0 1 14 -14 H100 a14 14 0 0 1 14 14 V46 Z" fill="${teal}"/>
      <rect x="34" y="8" width="12" height="26" rx="6" fill="${teal}" stroke="${saffronTint}" stroke-width="4"/>
      <rect x="82" y="8" width="12" height="26" rx="6" fill="${teal}" stroke="${saffronTint}" stroke-width="4"/>
      <path d="M56 58 H72 V72 H86 V88 H72 V102 H56 V88 H42 V72 H56 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  },
  food: {
    tint: tealTint,
    glyph: `
      <path d="M40 46 c-10 -7 10 -13 0 -20 c-10 -7 10 -12 0 -18 M64 46 c-10 -7 10 -13 0 -20 c-10 -7 10 -12 0 -18 M88 46 c-10 -7 10 -13 0 -20 c-10 -7 10 -12 0 -18" fill="none" stroke="${teal}" stroke-width="6" stroke-linecap="round"/>
      <path d="M10 60 H118 Q114 110 64 110 Q14 110 10 60 Z" fill="${saffron}"/>
      <rect x="4" y="54" width="120" height="11" rx="5.5" fill="${teal}"/>
      <path d="M26 80 Q64 94 102 80" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
      <rect x="42" y="108" width="44" height="10" rx="5" fill="${teal}"/>`,
  },
  grocery: {
    tint: saffronTint,
    glyph: `
      <circle cx="54" cy="26" r="13" fill="${teal}"/>
      <path d="M54 14 q2 -8 10 -9" fill="none" stroke="${teal}" stroke-width="4" stroke-linecap="round"/>
      <path d="M74 36 C72 18 84 6 100 4 C100 20 90 32 74 36 Z" fill="${teal}"/>
      <path d="M4 16 H20 L36 86 H106" fill="none" stroke="${teal}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M26 36 H120 L110 72 H34 Z" fill="${saffron}" stroke="${saffron}" stroke-width="6" stroke-linejoin="round"/>
      <path d="M52 42 V66 M72 42 V66 M92 42 V66" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
      <circle cx="46" cy="106" r="11" fill="${teal}"/>
      <circle cx="96" cy="106" r="11" fill="${teal}"/>
      <circle cx="46" cy="106" r="4" fill="#fff"/>
      <circle cx="96" cy="106" r="4" fill="#fff"/>`,
  },
  plumber: {
    tint: tealTint,
    glyph: `
      <rect x="2" y="34" width="30" height="26" rx="4" fill="${teal}"/>
      <path d="M28 30 H84 Q108 30 108 54 V66 H84 V56 Q84 54 82 54 H28 Z" fill="${saffron}"/>
      <rect x="80" y="64" width="32" height="9" rx="3" fill="${teal}"/>
      <rect x="51" y="14" width="12" height="18" fill="${teal}"/>
      <rect x="34" y="6" width="46" height="12" rx="6" fill="${teal}"/>
      <path d="M96 80 C96 80 82 98 82 106 a14 14 0 0 0 28 0 C110 98 96 80 96 80 Z" fill="${teal}"/>
      <path d="M90 106 a6 6 0 0 0 6 6" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
      <path d="M14 120 L46 88" stroke="${saffron}" stroke-width="12" stroke-linecap="round"/>
      <circle cx="52" cy="82" r="15" fill="${saffron}"/>
      <rect x="46" y="62" width="12" height="20" fill="${tealTint}" transform="rotate(45 52 82)"/>`,
  },
  electrician: {
    tint: saffronTint,
    glyph: `
      <path d="M12 34 L2 28 M116 34 L126 28 M8 62 H0 M120 62 H128 M22 12 L16 4 M106 12 L112 4" stroke="${teal}" stroke-width="6" stroke-linecap="round"/>
      <path d="M64 8 C38 8 24 28 24 50 C24 66 34 76 42 86 V96 H86 V86 C94 76 104 66 104 50 C104 28 90 8 64 8 Z" fill="${saffron}"/>
      <rect x="40" y="98" width="48" height="8" rx="4" fill="${teal}"/>
      <rect x="42" y="108" width="44" height="8" rx="4" fill="${teal}"/>
      <rect x="52" y="118" width="24" height="8" rx="4" fill="${teal}"/>
      <path d="M72 22 L46 58 H62 L56 86 L84 46 H68 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  },
  cab: {
    tint: tealTint,
    glyph: `
      <rect x="42" y="6" width="44" height="16" rx="4" fill="${teal}"/>
      <text x="64" y="18.5" text-anchor="middle" font-family="Quicksand" font-weight="700" font-size="12" fill="#fff" letter-spacing="1">TAXI</text>
      <path d="M26 54 L38 26 H90 L102 54 Z" fill="${saffron}" stroke="${saffron}" stroke-width="6" stroke-linejoin="round"/>
      <path d="M36 52 L45 33 H83 L92 52 Z" fill="#fff"/>
      <rect x="8" y="50" width="112" height="44" rx="13" fill="${saffron}"/>
      <circle cx="30" cy="70" r="9" fill="#fff"/>
      <circle cx="98" cy="70" r="9" fill="#fff"/>
      <rect x="48" y="64" width="32" height="12" rx="4" fill="${teal}"/>
      <rect x="4" y="86" width="120" height="11" rx="5.5" fill="${teal}"/>
      <rect x="18" y="96" width="22" height="20" rx="6" fill="${teal}"/>
      <rect x="88" y="96" width="22" height="20" rx="6" fill="${teal}"/>`,
  },
};

function bookingPicture({ tint, glyph }: { tint: string; glyph: string }): string {
  const inset = (bookingSize - 128) / 2;
  return `<rect width="${bookingSize}" height="${bookingSize}" fill="${tint}"/>
    <g transform="translate(${inset} ${inset})">${glyph}</g>`;
}

// A temple tower over a river between hills: a district motif of our own, nothing official.
function gopuram(centre: number, base: number): string {
  const tiers = 5;
  const tierHeight = 22;
  const width = (tier: number) => 104 - tier * 12;
  let shapes = '';
  for (let tier = 0; tier < tiers; tier++) {
    const bottom = base - 26 - tier * tierHeight;
    const top = bottom - tierHeight;
    const lower = width(tier) / 2;
    const upper = width(tier + 1) / 2 + 4;
    shapes += `<path d="M${centre - lower} ${bottom} L${centre - upper} ${top} H${centre + upper} L${centre + lower} ${bottom} Z" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`;
    shapes += `<rect x="${centre - lower - 4}" y="${bottom - 5}" width="${lower * 2 + 8}" height="5" rx="2"/>`;
  }
  const crown = base - 26 - tiers * tierHeight;
  const vault = width(tiers) / 2 + 4;
  const windows = Array.from({ length: tiers }, (_, tier) => {
    const middle = base - 26 - tier * tierHeight - tierHeight / 2 - 2;
    return `<rect x="${centre - 4}" y="${middle - 5}" width="8" height="10" rx="4" fill="#fff"/>`;
  }).join('');
  return `<g fill="${saffron}">
      <rect x="${centre - 58}" y="${base - 26}" width="116" height="26"/>
      ${shapes}
      <path d="M${centre - vault} ${crown} V${crown - 10} Q${centre - vault} ${crown - 26} ${centre} ${crown - 26} Q${centre + vault} ${crown - 26} ${centre + vault} ${crown - 10} V${crown} Z"/>
      <path d="M${centre - 14} ${crown - 26} V${crown - 36} M${centre} ${crown - 26} V${crown - 40} M${centre + 14} ${crown - 26} V${crown - 36}" stroke="${saffron}" stroke-width="4" stroke-linecap="round"/>
      <circle cx="${centre - 14}" cy="${crown - 36}" r="4.5"/><circle cx="${centre}" cy="${crown - 41}" r="5.5"/><circle cx="${centre + 14}" cy="${crown - 36}" r="4.5"/>
    </g>
    ${windows}
    <path d="M${centre - 12} ${base} V${base - 12} a12 12 0 0 1 24 0 V${base} Z" fill="#fff"/>`;
}

const emblem = `
  <defs><clipPath id="scene"><circle cx="170" cy="180" r="140"/></clipPath></defs>
  <circle cx="170" cy="180" r="166" fill="${saffron}"/>
  <circle cx="170" cy="180" r="150" fill="#fff"/>
  <g clip-path="url(#scene)">
    <rect x="20" y="30" width="300" height="300" fill="${saffronTint}"/>
    <circle cx="170" cy="140" r="84" fill="#F8BE8A"/>
    <path d="M20 240 Q75 160 130 226 Q200 170 250 214 Q290 184 330 224 V330 H20 Z" fill="${tealTint}"/>
    ${gopuram(170, 258)}
    <path d="M20 262 Q45 252 70 262 T120 262 T170 262 T220 262 T270 262 T320 262 V330 H20 Z" fill="${teal}"/>
    <path d="M44 284 Q64 276 84 284 T124 284 M150 294 Q170 286 190 294 T230 294 M250 282 Q270 274 290 282" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.85"/>
  </g>`;

const logo = `
  <g transform="translate(150 180) scale(0.843) translate(-170 -180)">${emblem}</g>
  <text x="312" y="188" font-family="Quicksand" font-weight="700" font-size="88" fill="${teal}" letter-spacing="-1">Tesvar</text>
  <text x="316" y="238" font-family="Quicksand" font-weight="700" font-size="29" fill="${saffron}" letter-spacing="3">DISTRICT APP</text>`;

function person(x: number, headY: number, headRadius: number, color: string, gap: string): string {
  const half = headRadius * 2.3;
  const shoulders = headY + headRadius * 1.25 + half * 0.55;
  return `
    <path d="M${x - half} 300 V${shoulders} A${half} ${half * 0.55} 0 0 1 ${x + half} ${shoulders} V300 Z"
      fill="${color}" stroke="${gap}" stroke-width="6"/>
    <circle cx="${x}" cy="${headY}" r="${headRadius}" fill="${color}" stroke="${gap}" stroke-width="6"/>`;
}

const people = `
  <rect width="256" height="256" fill="${saffronTint}"/>
  ${person(66, 100, 28, teal, saffronTint)}
  ${person(190, 100, 28, teal, saffronTint)}
  ${person(128, 112, 35, saffron, saffronTint)}`;

const user = `
  <rect width="256" height="256" fill="${greyBackground}"/>
  <circle cx="128" cy="100" r="46" fill="${greyFigure}"/>
  <path d="M36 256 V236 C36 190 76 162 128 162 C180 162 220 190 220 236 V256 Z" fill="${greyFigure}"/>`;

// A plain shop front: reads as "a business, picture still loading" without looking like a broken image.
const listing = `
  <rect width="400" height="300" fill="${greyBackground}"/>
  <g fill="none" stroke="${greyFigure}" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
    <path d="M128 120 V226 H272 V120"/>
    <path d="M112 94 L128 62 H272 L288 94"/>
    <path d="M112 94 H288 V102 a17.5 17.5 0 0 1 -35 0 a17.5 17.5 0 0 1 -35 0 a17.5 17.5 0 0 1 -35 0 a17.5 17.5 0 0 1 -35 0 a17.5 17.5 0 0 1 -35 0 Z" fill="#D6DCE0"/>
    <rect x="146" y="146" width="52" height="44" rx="3"/>
    <path d="M172 146 V190"/>
    <rect x="214" y="146" width="40" height="80" rx="3"/>
    <path d="M92 226 H308"/>
  </g>`;

/** The home-screen icon: the emblem on white; the maskable one keeps it inside the safe circle, on its tint. */
function appIcon(size: number, maskable: boolean): string {
  const scale = (size / 2 / 166) * (maskable ? 0.78 : 0.96);
  return `
  <rect width="${size}" height="${size}" fill="${maskable ? saffronTint : '#fff'}"/>
  <g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(-170 -180)">${emblem}</g>`;
}

const drawings: Drawing[] = [
  // Drawn at most 200 px wide (the splash, the account screens).
  { file: 'imgs/logo.png', width: 600, height: 360, body: logo, webpWidth: 400 },
  // The browser tab's icon: small, since a browser fetches it alongside the first screen.
  { file: 'icons/favicon-48.png', width: 48, height: 48, body: appIcon(48, false) },
  { file: 'icons/icon-192.png', width: 192, height: 192, body: appIcon(192, false) },
  { file: 'icons/icon-512.png', width: 512, height: 512, body: appIcon(512, false) },
  { file: 'icons/maskable-512.png', width: 512, height: 512, body: appIcon(512, true) },
  { file: 'imgs/people.png', width: 256, height: 256, body: people },
  { file: 'imgs/user.png', width: 256, height: 256, body: user },
  { file: 'imgs/default.png', width: 400, height: 300, body: listing },
  // Drawn 30 px high.
  ...Object.entries(icons).map(([name, body]) => ({
    file: `dash/${name}.png`,
    width: 128,
    height: 128,
    body,
    webpWidth: 90,
  })),
  ...Object.entries(bookingServices).map(([name, service]) => ({
    file: `onlinebook/${name}.png`,
    width: bookingSize,
    height: bookingSize,
    body: bookingPicture(service),
  })),
];

// The wordmark uses the app's own font, embedded so the drawing needs neither network nor installed fonts.
const quicksandBold = readFileSync(
  join(root, 'node_modules/@fontsource/quicksand/files/quicksand-latin-700-normal.woff2'),
).toString('base64');

function page(drawing: Drawing): string {
  return `<!doctype html><html><head><style>
    @font-face { font-family: 'Quicksand'; font-weight: 700; src: url(data:font/woff2;base64,${quicksandBold}) format('woff2'); }
    html, body { margin: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>${svg(drawing.width, drawing.height, drawing.body)}</body></html>`;
}

/** The PNG `png` scaled to `width` and encoded as WebP by the browser's own encoder. */
async function scaledWebp(tab: Page, png: Buffer, width: number): Promise<Buffer> {
  const dataUrl = await tab.evaluate(
    async ({ source, width }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round((image.naturalHeight * width) / image.naturalWidth);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/webp', 0.9);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, width },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const browser = await launchChromium();
try {
  const tab = await browser.newPage();
  for (const drawing of drawings) {
    await tab.setViewportSize({ width: drawing.width, height: drawing.height });
    await tab.setContent(page(drawing));
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    const target = join(assets, drawing.file);
    mkdirSync(dirname(target), { recursive: true });
    await tab.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
    });
    console.log(`drew ${drawing.file}`);
    if (drawing.webpWidth) {
      const webp = target.replace(/\.png$/, '.webp');
      writeFileSync(webp, await scaledWebp(tab, readFileSync(target), drawing.webpWidth));
      console.log(`drew ${relative(assets, webp)}`);
    }
  }
} finally {
  await browser.close();
}
