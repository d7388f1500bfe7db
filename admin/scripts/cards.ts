// Shop fronts for directory listings (400×300), officer portraits (320×320), newspaper mastheads (400×200)
// and the contact card's emblem (320×320).

import type { ListingRecord } from '../../model/demo/types';
import { radialGradient, randomFrom, sans, serif, svgDocument, text, verticalGradient, wrapText } from './svg-art';

/**
 * A new kind needs looks in `shopThemes`, which its Record type enforces, and a case in both
 * `shopIcon` and `windowGoods`, whose switches have no default.
 */
export type ShopKind = 'hospital' | 'education' | 'fashion' | 'fertilizer' | 'farm' | 'electronics' | 'jewellery';

/**
 * `sign` colours more than the board: the roof edge, the balcony rail, the icon and the word on
 * the door use it too. `ink` is for the shop's name and must stand out against `sign`.
 */
interface ShopTheme {
  facade: string;
  sign: string;
  ink: string;
  /**
   * Scallops with an even index take the first colour and those with an odd index the second.
   */
  awning: [string, string];
}

/** A few looks per kind of shop, so a street of one trade does not look like one shop repeated. */
const shopThemes: Record<ShopKind, ShopTheme[]> = {
  hospital: [
    { facade: '#eef3f8', sign: '#c62828', ink: '#ffffff', awning: ['#ffffff', '#c62828'] },
    { facade: '#e3f2ef', sign: '#00796b', ink: '#ffffff', awning: ['#ffffff', '#00796b'] },
    { facade: '#f3f0fa', sign: '#1565c0', ink: '#ffffff', awning: ['#ffffff', '#1565c0'] },
  ],
  education: [
    { facade: '#f3e3c3', sign: '#1e4f91', ink: '#ffffff', awning: ['#1e4f91', '#f7d26a'] },
    { facade: '#e9e4d4', sign: '#6a1b9a', ink: '#ffffff', awning: ['#6a1b9a', '#e1bee7'] },
    { facade: '#f1e0d0', sign: '#b23c17', ink: '#fff3e0', awning: ['#b23c17', '#ffe0b2'] },
  ],
  fashion: [
    { facade: '#fbe1ea', sign: '#8e245a', ink: '#ffe7f1', awning: ['#8e245a', '#f6c1d6'] },
    { facade: '#fff3e0', sign: '#e65100', ink: '#ffffff', awning: ['#e65100', '#ffe0b2'] },
    { facade: '#ede7f6', sign: '#4527a0', ink: '#ffd54f', awning: ['#4527a0', '#d1c4e9'] },
  ],
  fertilizer: [
    { facade: '#e6efd5', sign: '#2e7d32', ink: '#ffffff', awning: ['#2e7d32', '#f3e9a0'] },
    { facade: '#f4ecd6', sign: '#827717', ink: '#ffffff', awning: ['#827717', '#f0f4c3'] },
  ],
  farm: [
    { facade: '#fff0d4', sign: '#d35400', ink: '#ffffff', awning: ['#d35400', '#ffe0b2'] },
    { facade: '#e1f0f7', sign: '#01579b', ink: '#ffffff', awning: ['#01579b', '#b3e5fc'] },
  ],
  electronics: [
    { facade: '#e1eaf5', sign: '#1f2a33', ink: '#4fd8ff', awning: ['#1f2a33', '#4fd8ff'] },
    { facade: '#f5e6e8', sign: '#b71c1c', ink: '#ffffff', awning: ['#b71c1c', '#ffcdd2'] },
    { facade: '#e8f5e9', sign: '#1b5e20', ink: '#c8e6c9', awning: ['#1b5e20', '#a5d6a7'] },
    { facade: '#fff8e1', sign: '#ff6f00', ink: '#ffffff', awning: ['#ff6f00', '#ffe082'] },
    { facade: '#ede7f6', sign: '#311b92', ink: '#b388ff', awning: ['#311b92', '#b388ff'] },
  ],
  jewellery: [
    { facade: '#fbf1d6', sign: '#6d1b1b', ink: '#f7d774', awning: ['#6d1b1b', '#f7d774'] },
    { facade: '#f3eadf', sign: '#004d40', ink: '#f7d774', awning: ['#004d40', '#f7d774'] },
    { facade: '#f6f1f8', sign: '#4a148c', ink: '#f7d774', awning: ['#4a148c', '#f7d774'] },
    { facade: '#eef2f5', sign: '#37474f', ink: '#eceff1', awning: ['#37474f', '#cfd8dc'] },
  ],
};

function shopIcon(kind: ShopKind, cx: number, cy: number, color: string): string {
  // The white disc comes first because the storefront passes the sign's own colour for the icon,
  // which would vanish if drawn straight onto the board.
  const ring = `<circle cx="${cx}" cy="${cy}" r="22" fill="#ffffff"/>`;
  switch (kind) {
    case 'hospital':
      return `${ring}<rect x="${cx - 5}" y="${cy - 15}" width="10" height="30" fill="${color}"/><rect x="${cx - 15}" y="${cy - 5}" width="30" height="10" fill="${color}"/>`;
    case 'education':
      return `${ring}<polygon points="${cx - 17},${cy - 3} ${cx},${cy - 11} ${cx + 17},${cy - 3} ${cx},${cy + 5}" fill="${color}"/><path d="M${cx - 9} ${cy + 1} v8 q9 6 18 0 v-8" fill="${color}"/><line x1="${cx + 14}" y1="${cy - 2}" x2="${cx + 14}" y2="${cy + 10}" stroke="${color}" stroke-width="2"/>`;
    case 'fashion':
      return `${ring}<path d="M${cx} ${cy - 14} a4 4 0 1 1 4 4 v3 l14 10 h-36 l14 -10" stroke="${color}" stroke-width="2.5" fill="none"/><polygon points="${cx - 9},${cy + 5} ${cx + 9},${cy + 5} ${cx + 13},${cy + 16} ${cx - 13},${cy + 16}" fill="${color}"/>`;
    case 'fertilizer':
      return `${ring}<path d="M${cx} ${cy + 15} V${cy - 2}" stroke="${color}" stroke-width="3"/><path d="M${cx} ${cy} q-16 -2 -16 -16 q14 0 16 16 z" fill="${color}"/><path d="M${cx} ${cy + 4} q14 -2 15 -15 q-14 1 -15 15 z" fill="${color}"/>`;
    case 'farm': {
      let teeth = '';
      // Each tooth is drawn at the top and turned about the centre by 45° more than the last, so i
      // = 2 lands at 90°, on the right.
      for (let i = 0; i < 8; i++) {
        teeth += `<rect x="${cx - 3.5}" y="${cy - 18}" width="7" height="8" fill="${color}" transform="rotate(${i * 45} ${cx} ${cy})"/>`;
      }
      // The wheel is painted after the teeth: they end 10 from the centre and its radius is 11, so
      // it covers their roots. The white hole must come last.
      return `${ring}${teeth}<circle cx="${cx}" cy="${cy}" r="11" fill="${color}"/><circle cx="${cx}" cy="${cy}" r="4.5" fill="#fff"/>`;
    }
    case 'electronics':
      return `${ring}<rect x="${cx - 9}" y="${cy - 16}" width="18" height="32" rx="3" fill="${color}"/><rect x="${cx - 6.5}" y="${cy - 12}" width="13" height="21" fill="#4fd8ff"/><circle cx="${cx}" cy="${cy + 12.5}" r="1.6" fill="#fff"/>`;
    case 'jewellery':
      return `${ring}<polygon points="${cx - 15},${cy - 5} ${cx - 8},${cy - 13} ${cx + 8},${cy - 13} ${cx + 15},${cy - 5} ${cx},${cy + 15}" fill="${color}"/><polyline points="${cx - 15},${cy - 5} ${cx + 15},${cy - 5}" stroke="#fff" stroke-width="1.5"/><polyline points="${cx - 8},${cy - 13} ${cx - 4},${cy - 5} ${cx},${cy + 15} ${cx + 4},${cy - 5} ${cx + 8},${cy - 13}" stroke="#fff" stroke-width="1" fill="none"/>`;
  }
}

/** What stands behind the glass of a shop window of `kind`. */
function windowGoods(kind: ShopKind, type: string, x: number, y: number, w: number, h: number, seed: string): string {
  // Only the fertilizer and education cases draw from this generator; for the other kinds the seed
  // changes nothing.
  const random = randomFrom(seed);
  let out = '';
  switch (kind) {
    case 'fashion':
      for (let i = 0; i < 5; i++) {
        const colors = ['#d81b60', '#f9a825', '#00897b', '#5e35b1', '#e53935'];
        // The step is (w − 16) / 5, or 20.4 in a window 118 wide. Each garment is then 16.4 wide
        // at the top and 8.4 at the foot, drawn in by 4 on both sides.
        out += `<path d="M${x + 8 + i * ((w - 16) / 5)} ${y + 8} h${(w - 16) / 5 - 4} l-4 ${h - 20} h${-(w - 16) / 5 + 12} z" fill="${colors[i]}"/><rect x="${x + 8 + i * ((w - 16) / 5)}" y="${y + h - 22}" width="${(w - 16) / 5 - 6}" height="4" fill="#f7d774"/>`;
      }
      return out;
    case 'jewellery': {
      // Only the exact type "Silver" changes the metal and the stone; any other type gets gold
      // with a red stone.
      const metal = type === 'Silver' ? '#e0e6ea' : '#f7d774';
      for (let i = 0; i < 3; i++) {
        // Centres fall at 0.2, 0.5 and 0.8 of the width. With w = 118 they are 35.4 apart while
        // the stands are 40 wide, so neighbours overlap slightly and look like one dark display.
        const cx = x + w * (0.2 + i * 0.3);
        out += `<rect x="${cx - 20}" y="${y + 12}" width="40" height="${h - 22}" fill="#3b1010"/><path d="M${cx - 14} ${y + 20} Q${cx} ${y + 56} ${cx + 14} ${y + 20}" stroke="${metal}" stroke-width="3" fill="none"/><circle cx="${cx}" cy="${y + 40}" r="4" fill="${type === 'Silver' ? '#90a4ae' : '#e53935'}"/>`;
      }
      return out;
    }
    case 'electronics':
      // The listing's type is matched by its exact text. Anything other than "Mobiles" or
      // "Computers" falls through to the two screens at the end of this case.
      if (type === 'Mobiles') {
        for (let i = 0; i < 4; i++) {
          const px = x + 12 + i * ((w - 20) / 4);
          out += `<rect x="${px}" y="${y + 14}" width="${(w - 20) / 4 - 8}" height="${h - 26}" rx="4" fill="#111"/><rect x="${px + 2}" y="${y + 19}" width="${(w - 20) / 4 - 12}" height="${h - 38}" fill="${['#4fc3f7', '#ce93d8', '#a5d6a7', '#ffcc80'][i]}"/>`;
        }
        return out;
      }
      if (type === 'Computers') {
        // All sizes but the small insets are shares of the window. The stand starts 0.19w into a
        // screen 0.45w wide and is 0.07w wide, which puts it under the middle.
        return `<rect x="${x + 10}" y="${y + 10}" width="${w * 0.45}" height="${h * 0.5}" rx="2" fill="#111"/><rect x="${x + 13}" y="${y + 13}" width="${w * 0.45 - 6}" height="${h * 0.5 - 6}" fill="#64b5f6"/><rect x="${x + 10 + w * 0.19}" y="${y + 10 + h * 0.5}" width="${w * 0.07}" height="10" fill="#111"/><rect x="${x + 6}" y="${y + h * 0.5 + 20}" width="${w * 0.5}" height="6" fill="#333"/><path d="M${x + w * 0.6} ${y + h * 0.3} h${w * 0.32} v${h * 0.38} h${-w * 0.32} z" fill="#111"/><rect x="${x + w * 0.6 + 3}" y="${y + h * 0.3 + 3}" width="${w * 0.32 - 6}" height="${h * 0.38 - 6}" fill="#81c784"/><path d="M${x + w * 0.55} ${y + h * 0.68} h${w * 0.42} l-6 8 h${-w * 0.42 + 12} z" fill="#555"/>`;
      }
      for (let i = 0; i < 2; i++) {
        const sx = x + 8 + i * (w / 2);
        // The foot is centred by taking half the screen's width less half its own 12: with w = 118
        // the screen is 43 wide and the foot starts 15.5 in.
        out += `<rect x="${sx}" y="${y + 10}" width="${w / 2 - 16}" height="${h * 0.5}" rx="2" fill="#111"/><rect x="${sx + 3}" y="${y + 13}" width="${w / 2 - 22}" height="${h * 0.5 - 6}" fill="${i ? '#ff8a65' : '#4fc3f7'}"/><rect x="${sx + (w / 2 - 16) / 2 - 6}" y="${y + 10 + h * 0.5}" width="12" height="8" fill="#111"/>`;
      }
      return out;
    case 'fertilizer':
      for (let i = 0; i < 6; i++) {
        const sx = x + 6 + (i % 3) * ((w - 12) / 3);
        // Sacks fill three columns from the bottom up: i = 0 to 2 sit at y + h − 30 and i = 3 to 5
        // sit 26 higher. A sack is 24 high, which leaves a gap of 2 between the rows.
        const sy = y + h - 30 - Math.floor(i / 3) * 26;
        out += `<rect x="${sx}" y="${sy}" width="${(w - 12) / 3 - 4}" height="24" rx="5" fill="${random() < 0.5 ? '#f5f5f5' : '#fff3c4'}" stroke="#7a6a48"/><rect x="${sx + 6}" y="${sy + 8}" width="${(w - 12) / 3 - 16}" height="7" fill="#2e7d32"/>`;
      }
      return out;
    case 'farm':
      if (type === 'Drip Irrigation') {
        for (const [cx, cy] of [
          [x + w * 0.3, y + h * 0.55],
          [x + w * 0.7, y + h * 0.6],
        ]) {
          // The radii run 8, 13, 18 and 23, so each coil of pipe is four rings about the same
          // centre.
          for (let r = 8; r < 26; r += 5)
            out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#263238" stroke-width="3"/>`;
        }
        return out;
      }
      // Any farm type other than "Drip Irrigation" ends here, with a wheel and a blue machine on a
      // leg.
      return `<circle cx="${x + w * 0.32}" cy="${y + h * 0.58}" r="${h * 0.3}" fill="#333"/><circle cx="${x + w * 0.32}" cy="${y + h * 0.58}" r="${h * 0.12}" fill="#f39c12"/><rect x="${x + w * 0.55}" y="${y + h * 0.3}" width="${w * 0.3}" height="${h * 0.45}" rx="6" fill="#1565c0"/><rect x="${x + w * 0.6}" y="${y + h * 0.75}" width="${w * 0.05}" height="${h * 0.15}" fill="#555"/>`;
    case 'education':
      for (let i = 0; i < 7; i++) {
        const colors = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#f39c12', '#16a085', '#d35400'];
        // The random part moves a whole book up or down and does not change its height, so both
        // the tops and the feet of the row are uneven.
        out += `<rect x="${x + 10 + i * ((w - 20) / 7)}" y="${y + h * 0.35 + random() * 8}" width="${(w - 20) / 7 - 3}" height="${h * 0.55}" fill="${colors[i]}"/>`;
      }
      return out;
    case 'hospital':
      return `<rect x="${x + w * 0.2}" y="${y + h * 0.2}" width="${w * 0.6}" height="${h * 0.35}" rx="4" fill="#ffffff" opacity="0.9"/>${text(x + w / 2, y + h * 0.45, 'OPD', { size: 14, fill: '#c62828', weight: 'bold', anchor: 'middle' })}`;
  }
}

/**
 * SVG paints in document order, so the order of the additions to `body` is the depth of the
 * picture: sky, wall, upper floor, sign, awning, windows with their goods, door, pavement, and
 * last the type label. Moving a step can hide what it draws. `kind` picks the trade's look, and
 * `listing.Type` refines the goods and fills the label.
 */
export function storefront(listing: ListingRecord, kind: ShopKind): string {
  const width = 400;
  const height = 300;
  // The first draw picks the look and the second the upper floor. An extra draw placed before
  // either would hand it a different value and change the fronts of existing shops.
  const random = randomFrom(listing.Name);
  const looks = shopThemes[kind];
  // With three looks a draw of 0.7 gives floor(2.1) = 2, the last one. The `!` holds while draws
  // stay below 1 and each kind has at least one look.
  const theme = looks[Math.floor(random() * looks.length)]!;
  // These ids must match the `url(#sky)` and `url(#glass)` fills used below.
  const defs =
    verticalGradient('sky', [
      [0, '#8ccbf3'],
      [1, '#e8f6ff'],
    ]) +
    verticalGradient('glass', [
      [0, '#d9f0fa'],
      [1, '#9ccbe0'],
    ]);
  let body = `<rect width="${width}" height="${height}" fill="url(#sky)"/>`;
  body += `<rect x="14" y="24" width="372" height="240" fill="${theme.facade}"/><rect x="10" y="18" width="380" height="10" fill="${theme.sign}" opacity="0.85"/>`;
  // One draw chooses between two upper floors: three square windows, or four arched ones behind a
  // railing.
  if (random() < 0.5) {
    for (let i = 0; i < 3; i++) {
      // The windows start at 48, 164 and 280 and are 72 wide. The bar at 84 + i · 116 is the
      // middle of each.
      body += `<rect x="${48 + i * 116}" y="40" width="72" height="44" fill="url(#glass)" stroke="#ffffff" stroke-width="4"/><line x1="${84 + i * 116}" y1="40" x2="${84 + i * 116}" y2="84" stroke="#ffffff" stroke-width="3"/>`;
    }
  } else {
    for (let i = 0; i < 4; i++) {
      // The sides stop at y = 54 and the arc rises 16 above that, so the arch peaks at 38, clear
      // of the roof edge, which ends at 28.
      body += `<path d="M${42 + i * 86} 86 V54 a20 16 0 0 1 40 0 V86 Z" fill="url(#glass)" stroke="#ffffff" stroke-width="3"/>`;
    }
    body += `<rect x="30" y="84" width="340" height="5" fill="${theme.sign}" opacity="0.6"/>`;
    // The posts are 9 high from y = 76 and so reach 85, just into the rail at 84, which leaves no
    // gap between them.
    for (let x = 34; x < 370; x += 12)
      body += `<rect x="${x}" y="76" width="3" height="9" fill="${theme.sign}" opacity="0.6"/>`;
  }
  body += `<rect x="20" y="96" width="360" height="62" rx="6" fill="${theme.sign}"/>`;
  // The point (56, 127) is half way down the board, which runs from 96 to 158. The disc ends at x
  // = 78, and the name is centred at 226 instead of 200 to make room for it.
  body += shopIcon(kind, 56, 127, theme.sign);
  // Names of up to 17 characters stay on one line. A longer one is wrapped at half its length plus
  // 4, so that words of uneven length can still fit in two lines: 24 characters give a limit of
  // 16.
  const lines =
    listing.Name.length <= 17 ? [listing.Name] : wrapText(listing.Name, Math.ceil(listing.Name.length / 2) + 4);
  const size = lines.length > 1 ? 18 : 22;
  // The board has room for two lines, so a third from the wrapping would not be drawn. Two lines
  // have their baselines at 121 and 143, while a single larger one sits at 135.
  lines.slice(0, 2).forEach((line, i) => {
    const y = lines.length > 1 ? 121 + i * 22 : 135;
    body += text(226, y, line, { size, fill: theme.ink, weight: 'bold', anchor: 'middle' });
  });
  const scallops = 12;
  for (let i = 0; i < scallops; i++) {
    const x = 20 + (i * 360) / scallops;
    // Each scallop is 360 / 12 = 30 wide. It drops 14 and returns along an arc 8 deep, so the
    // awning ends at y = 182, above the windows at 186.
    body += `<path d="M${x} 160 h${360 / scallops} v14 a${180 / scallops} 8 0 0 1 ${-360 / scallops} 0 z" fill="${i % 2 ? theme.awning[1] : theme.awning[0]}"/>`;
  }
  // The goods come after the glass, or the glass would cover them. Both windows must pass the same
  // box to the rectangle and to `windowGoods`. The second window's seed has " 2" added, so that
  // its sacks or books are not tied to the draws of the first.
  body += `<rect x="34" y="186" width="118" height="76" fill="url(#glass)" stroke="#5b5b5b" stroke-width="3"/>${windowGoods(kind, listing.Type, 34, 186, 118, 76, listing.Name)}`;
  body += `<rect x="248" y="186" width="118" height="76" fill="url(#glass)" stroke="#5b5b5b" stroke-width="3"/>${windowGoods(kind, listing.Type, 248, 186, 118, 76, `${listing.Name} 2`)}`;
  // The door spans 166 to 234 and the windows end at 152 and resume at 248, which leaves 14 of
  // wall on either side.
  body += `<rect x="166" y="182" width="68" height="82" fill="#4a4a4a"/><rect x="171" y="187" width="27" height="77" fill="url(#glass)"/><rect x="202" y="187" width="27" height="77" fill="url(#glass)"/>`;
  body += `<rect x="172" y="200" width="56" height="16" rx="3" fill="#ffffff" opacity="0.92"/>`;
  body += text(200, 212, 'OPEN', { size: 11, fill: theme.sign, weight: 'bold', anchor: 'middle' });
  body += `<rect x="0" y="264" width="${width}" height="36" fill="#b9b1a3"/><rect x="0" y="264" width="${width}" height="5" fill="#8d857a"/>`;
  for (let x = 0; x < width; x += 40)
    body += `<line x1="${x}" y1="269" x2="${x + 14}" y2="300" stroke="#a39b8e" stroke-width="2"/>`;
  // The label grows by 8 for each character plus 22 for the ends: "Mobiles" gives 78. The cap of
  // 360 takes effect from 43 characters.
  body += `<rect x="14" y="270" width="${Math.min(360, listing.Type.length * 8 + 22)}" height="22" rx="11" fill="#000" opacity="0.45"/>`;
  body += text(26, 286, listing.Type, { size: 13, fill: '#ffffff', weight: 'bold' });
  return svgDocument(width, height, defs, body);
}

/**
 * `skin`, `hairColor` and `clothes` go through `shade`, so they must be written as #rrggbb.
 * `background` and `drape` are placed in the drawing as given.
 */
export interface PortraitStyle {
  background: [string, string];
  skin: string;
  /**
   * "bun" and "long" also have a part behind the head, which `portrait` draws itself; `hair`
   * supplies only the front.
   */
  hair: 'short' | 'parted' | 'bun' | 'long' | 'receding';
  hairColor: string;
  clothes: string;
  woman?: boolean;
  glasses?: boolean;
  moustache?: boolean;
  cap?: boolean;
  /**
   * A drape takes the place of the shirt collar, whatever `woman` says. Without a drape, the
   * collar appears only when `woman` is not set.
   */
  drape?: string;
}

/**
 * Builds the figure from back to front, since later shapes cover earlier ones: background, hair
 * behind the head, clothes, neck, ears, face, front hair, features, then glasses and cap.
 * Coordinates are taken from the centre line `cx`, with the same offset on either side for paired
 * parts.
 */
export function portrait(style: PortraitStyle): string {
  const size = 320;
  const cx = 160;
  // The face runs from the skin colour to one 12% darker at the rim, which gives it roundness.
  const defs =
    radialGradient('bg', [
      [0, style.background[0]],
      [1, style.background[1]],
    ]) +
    radialGradient('face', [
      [0, style.skin],
      [1, shade(style.skin, -0.12)],
    ]);
  let body = `<rect width="${size}" height="${size}" fill="url(#bg)"/>`;
  body += `<circle cx="${cx}" cy="150" r="128" fill="#ffffff" opacity="0.12"/>`;
  // This mass of hair has to come before the clothes and the face, so that it shows only at the
  // sides.
  if (style.hair === 'long') {
    body += `<path d="M${cx - 62} 120 Q${cx - 70} 230 ${cx - 40} 260 L${cx + 40} 260 Q${cx + 70} 230 ${cx + 62} 120 Z" fill="${style.hairColor}"/>`;
  }
  if (style.hair === 'bun') body += `<circle cx="${cx}" cy="62" r="26" fill="${style.hairColor}"/>`;
  body += `<path d="M30 320 Q40 240 ${cx} 228 Q280 240 290 320 Z" fill="${style.clothes}"/>`;
  if (style.drape) {
    body += `<path d="M${cx + 40} 232 Q${cx + 100} 240 ${cx + 120} 320 L${cx + 60} 320 Q${cx + 40} 270 ${cx + 10} 238 Z" fill="${style.drape}"/><path d="M${cx + 40} 232 Q${cx + 100} 240 ${cx + 120} 320" stroke="#f7d774" stroke-width="5" fill="none"/>`;
  } else if (!style.woman) {
    body += `<path d="M${cx - 26} 230 L${cx} 270 L${cx + 26} 230 Z" fill="#ffffff"/><path d="M${cx - 26} 230 L${cx - 10} 262 L${cx - 30} 250 Z M${cx + 26} 230 L${cx + 10} 262 L${cx + 30} 250 Z" fill="${shade(style.clothes, -0.2)}"/>`;
  }
  // The neck is painted over the clothes, and the face over the neck: the face reaches down to y =
  // 206 and hides the neck's top edge at 185.
  body += `<rect x="${cx - 20}" y="185" width="40" height="48" rx="12" fill="${shade(style.skin, -0.1)}"/>`;
  // The ears are centred 54 from the middle, which is the face's own half-width, so the face drawn
  // next hides their inner halves.
  body += `<ellipse cx="${cx - 54}" cy="148" rx="9" ry="15" fill="${style.skin}"/><ellipse cx="${cx + 54}" cy="148" rx="9" ry="15" fill="${style.skin}"/>`;
  body += `<ellipse cx="${cx}" cy="142" rx="54" ry="64" fill="url(#face)"/>`;
  // The front hair must follow the face to lie on the forehead, and come before the brows, which
  // would otherwise be covered where they meet.
  body += hair(style, cx);
  // The brows are a tenth lighter than the hair. With black hair they become #1a1a1a, so they do
  // not merge with a dark fringe.
  body += `<path d="M${cx - 34} 124 q12 -8 24 0 M${cx + 10} 124 q12 -8 24 0" stroke="${shade(style.hairColor, 0.1)}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  // Both highlights are shifted the same way, 2 right and 2 up from the pupil, as if lit from one
  // side. Mirroring them would make the eyes look crossed.
  body += `<ellipse cx="${cx - 22}" cy="140" rx="6" ry="5" fill="#2b1a10"/><ellipse cx="${cx + 22}" cy="140" rx="6" ry="5" fill="#2b1a10"/><circle cx="${cx - 20}" cy="138" r="1.6" fill="#fff"/><circle cx="${cx + 24}" cy="138" r="1.6" fill="#fff"/>`;
  body += `<path d="M${cx} 146 q-6 16 0 20 q4 1 7 -1" stroke="${shade(style.skin, -0.3)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
  body += `<path d="M${cx - 18} 182 q18 12 36 0" stroke="#7a2e22" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  if (style.moustache)
    body += `<path d="M${cx - 22} 174 q22 -12 44 0 q-22 -3 -44 0 z" fill="${style.hairColor}" stroke="${style.hairColor}" stroke-width="3"/>`;
  if (style.woman) {
    body += `<circle cx="${cx}" cy="112" r="4.5" fill="#c62828"/><circle cx="${cx - 54}" cy="166" r="5" fill="#f7d774"/><circle cx="${cx + 54}" cy="166" r="5" fill="#f7d774"/>`;
  }
  if (style.glasses) {
    // The lenses are filled at an opacity of 0.12, so the eyes painted before them stay visible.
    body += `<g stroke="#222" stroke-width="3" fill="#ffffff" fill-opacity="0.12"><rect x="${cx - 42}" y="128" width="34" height="24" rx="8"/><rect x="${cx + 8}" y="128" width="34" height="24" rx="8"/><line x1="${cx - 8}" y1="136" x2="${cx + 8}" y2="136"/></g>`;
  }
  // The cap comes last so that it covers the top of the hair. The same flag adds the two gold
  // shoulder bars.
  if (style.cap) {
    body += `<path d="M${cx - 60} 100 Q${cx} 40 ${cx + 60} 100 Z" fill="#1b2a4a"/><rect x="${cx - 62}" y="94" width="124" height="14" rx="4" fill="#13203a"/><path d="M${cx - 58} 108 Q${cx} 126 ${cx + 58} 108 L${cx + 52} 104 Q${cx} 118 ${cx - 52} 104 Z" fill="#0b1428"/><circle cx="${cx}" cy="80" r="10" fill="#f7d774"/>`;
    body += `<rect x="${cx - 100}" y="262" width="40" height="10" fill="#f7d774"/><rect x="${cx + 60}" y="262" width="40" height="10" fill="#f7d774"/>`;
  }
  return svgDocument(size, size, defs, body);
}

/**
 * Returns the hair in front of the face. The outlines reach 56 to 64 from the centre, a little
 * beyond the face's 54, so that no skin shows outside the hair at the temples.
 */
function hair(style: PortraitStyle, cx: number): string {
  const color = style.hairColor;
  switch (style.hair) {
    case 'short':
      return `<path d="M${cx - 56} 132 Q${cx - 60} 70 ${cx} 72 Q${cx + 60} 70 ${cx + 56} 132 Q${cx + 46} 96 ${cx} 100 Q${cx - 46} 96 ${cx - 56} 132 Z" fill="${color}"/>`;
    case 'parted':
      return `<path d="M${cx - 56} 134 Q${cx - 62} 68 ${cx + 4} 70 Q${cx + 62} 72 ${cx + 56} 134 Q${cx + 50} 100 ${cx + 20} 96 Q${cx - 10} 106 ${cx - 40} 100 Q${cx - 52} 110 ${cx - 56} 134 Z" fill="${color}"/>`;
    case 'receding':
      // Two separate side pieces in one path leave the crown bare.
      return `<path d="M${cx - 56} 140 Q${cx - 58} 100 ${cx - 40} 90 Q${cx - 46} 112 ${cx - 50} 140 Z M${cx + 56} 140 Q${cx + 58} 100 ${cx + 40} 90 Q${cx + 46} 112 ${cx + 50} 140 Z" fill="${color}"/>`;
    // These two share a front, because what tells them apart has already been drawn behind the
    // head.
    case 'bun':
    case 'long':
      return `<path d="M${cx - 58} 150 Q${cx - 64} 72 ${cx} 74 Q${cx + 64} 72 ${cx + 58} 150 Q${cx + 52} 100 ${cx + 4} 94 L${cx} 86 L${cx - 4} 94 Q${cx - 52} 100 ${cx - 58} 150 Z" fill="${color}"/>`;
  }
}

/** Lightens (amount > 0) or darkens a #rrggbb colour. */
function shade(color: string, amount: number): string {
  // Six hex digits are needed after the #. A short form such as #fff would be read as one small
  // number, and its channels would come out wrong.
  const value = Number.parseInt(color.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    // Darkening scales the channel towards 0 and lightening moves it the given share of the way to
    // 255. `shade('#c62828', -0.2)` turns 198 into 158 and 40 into 32, giving #9e2020.
    const next = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    // The value is held within 0 to 255 and padded to two digits. Without the padding a channel of
    // 5 would give a single digit and shorten the whole colour.
    return Math.round(Math.max(0, Math.min(255, next)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * `accent` colours the top bar, both emblems and the tagline; `ink` colours the title, the rules
 * and the mock columns of print.
 */
export interface MastheadStyle {
  title: string;
  tagline: string;
  paper: string;
  ink: string;
  accent: string;
  emblem: 'tower' | 'star' | 'sun' | 'paddy';
}

function emblem(kind: MastheadStyle['emblem'], cx: number, cy: number, color: string): string {
  switch (kind) {
    case 'tower':
      return `<rect x="${cx - 6}" y="${cy - 12}" width="12" height="30" fill="${color}"/><polygon points="${cx - 9},${cy - 11} ${cx},${cy - 24} ${cx + 9},${cy - 11}" fill="${color}"/><circle cx="${cx}" cy="${cy - 4}" r="3.5" fill="#fff"/>`;
    case 'star': {
      const points: string[] = [];
      // Ten points, 36° apart, alternate between radius 19 for a tip and 8 for a notch. Starting
      // at −90° puts the first tip straight up, as y grows downwards: i = 0 gives (cx, cy − 19).
      for (let i = 0; i < 10; i++) {
        const r = i % 2 ? 8 : 19;
        const a = (Math.PI / 5) * i - Math.PI / 2;
        points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
      }
      return `<polygon points="${points.join(' ')}" fill="${color}"/>`;
    }
    case 'sun': {
      let rays = '';
      for (let i = 0; i < 9; i++) {
        // The angles run from π to 2π in steps of 22.5°, the upper half of the circle in SVG's
        // coordinates. i = 4 points straight up.
        const a = Math.PI + (Math.PI / 8) * i;
        rays += `<line x1="${cx + 14 * Math.cos(a)}" y1="${cy + 6 + 14 * Math.sin(a)}" x2="${cx + 24 * Math.cos(a)}" y2="${cy + 6 + 24 * Math.sin(a)}" stroke="${color}" stroke-width="3"/>`;
      }
      // The half disc shares the rays' centre, 6 below `cy`, and the bar just under it forms the
      // horizon.
      return `${rays}<path d="M${cx - 11} ${cy + 6} A11 11 0 0 1 ${cx + 11} ${cy + 6} Z" fill="${color}"/><rect x="${cx - 26}" y="${cy + 7}" width="52" height="3" fill="${color}"/>`;
    }
    case 'paddy':
      // Three stalks rise from one foot, with four pairs of grains along them. The `join('')`
      // matters: an array placed straight into the template would put commas into the markup.
      return `<path d="M${cx} ${cy + 18} Q${cx - 2} ${cy - 2} ${cx - 12} ${cy - 18} M${cx} ${cy + 18} Q${cx + 2} ${cy - 4} ${cx + 12} ${cy - 20} M${cx} ${cy + 18} V${cy - 22}" stroke="${color}" stroke-width="2.5" fill="none"/>${[
        -14, -6, 2, 10,
      ]
        .map(
          (dy) =>
            `<ellipse cx="${cx - 5}" cy="${cy + dy}" rx="2.6" ry="5" fill="${color}"/><ellipse cx="${cx + 5}" cy="${cy + dy - 2}" rx="2.6" ry="5" fill="${color}"/>`,
        )
        .join('')}`;
  }
}

export function masthead(style: MastheadStyle): string {
  const width = 400;
  const height = 200;
  // The draws are used only for the lengths of the mock text lines; the rest of the masthead
  // follows from `style`.
  const random = randomFrom(style.title);
  let body = `<rect width="${width}" height="${height}" fill="${style.paper}"/><rect x="0" y="0" width="${width}" height="10" fill="${style.accent}"/>`;
  // The emblems sit 34 in from either edge. The widest, the sun, reaches 26 to each side, so the
  // space between them is 60 to 340.
  body += emblem(style.emblem, 34, 62, style.accent) + emblem(style.emblem, 366, 62, style.accent);
  // Long titles are squeezed to fit between the emblems rather than running over them.
  const fit = style.title.length > 12 ? 'textLength="276" lengthAdjust="spacingAndGlyphs"' : '';
  // A title of more than 12 characters is set to exactly 276 wide and so runs from 62 to 338, just
  // inside the emblems. Shorter ones keep their natural width, since a fixed length would stretch
  // them.
  body += text(200, 76, style.title, {
    size: 36,
    fill: style.ink,
    weight: 'bold',
    anchor: 'middle',
    family: serif,
    extra: fit,
  });
  body += `<rect x="20" y="94" width="360" height="2" fill="${style.ink}"/><rect x="20" y="99" width="360" height="1" fill="${style.ink}"/>`;
  body += text(200, 116, style.tagline.toUpperCase(), {
    size: 11,
    fill: style.accent,
    weight: 'bold',
    anchor: 'middle',
    extra: 'letter-spacing="2"',
  });
  body += `<rect x="20" y="124" width="360" height="1" fill="${style.ink}"/>`;
  for (let column = 0; column < 3; column++) {
    // Columns start at 20, 142 and 264. Each is 112 wide with a gap of 10, so the last ends at
    // 376, inside the rules, which end at 380.
    const x = 20 + column * 122;
    body += `<rect x="${x}" y="134" width="${112}" height="9" fill="${style.ink}" opacity="0.75"/>`;
    for (let line = 0; line < 5; line++) {
      // Lengths run from 80 to just under 112 for draws below 1, so the right edge is ragged like
      // print and a line does not pass the headline bar above it.
      const w = 80 + random() * 32;
      body += `<rect x="${x}" y="${150 + line * 9}" width="${w.toFixed(1)}" height="4" fill="${style.ink}" opacity="0.3"/>`;
    }
  }
  // The definitions are empty because this drawing uses no gradient.
  return svgDocument(width, height, '', body);
}

/**
 * Takes no input, so the drawing is fixed. The pin must be painted before its white disc, and the
 * disc before the letter, or each would be hidden by the next.
 */
export function contactEmblem(): string {
  const size = 320;
  const defs = radialGradient('bg', [
    [0, '#26a69a'],
    [1, '#00574b'],
  ]);
  let body = `<rect width="${size}" height="${size}" fill="url(#bg)"/>`;
  body += `<circle cx="160" cy="150" r="112" fill="#ffffff" opacity="0.12"/>`;
  // The outline goes from the top at y = 44 down both sides to a point at (160, 188). Its two
  // halves mirror each other about x = 160, so a change to one side needs the same change on the
  // other.
  body += `<path d="M160 44 C122 44 102 72 102 102 C102 142 160 188 160 188 C160 188 218 142 218 102 C218 72 198 44 160 44 Z" fill="#ff8f00"/>`;
  body += `<circle cx="160" cy="100" r="37" fill="#ffffff"/>`;
  // The y of a text is its baseline, so 117 is used to bring the middle of the letter near the
  // disc's centre at 100.
  body += text(160, 117, 'T', { size: 48, fill: '#00695c', weight: 'bold', anchor: 'middle', family: sans });
  body += text(160, 228, 'TESVAR APP', {
    size: 24,
    fill: '#ffffff',
    weight: 'bold',
    anchor: 'middle',
    extra: 'letter-spacing="3"',
  });
  body += text(160, 252, 'TEAM', {
    size: 12,
    fill: '#b2dfdb',
    weight: 'bold',
    anchor: 'middle',
    extra: 'letter-spacing="4"',
  });
  return svgDocument(size, size, defs, body);
}
