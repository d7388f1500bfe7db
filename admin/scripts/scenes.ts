// Landscape pictures of the demo district (640×360): slides, tourist places, history and bus stops.

import {
  birds,
  boat,
  bus,
  captionBand,
  clockTower,
  cloud,
  gopuram,
  hills,
  palmTree,
  person,
  radialGradient,
  randomFrom,
  roundTree,
  serif,
  skyline,
  sun,
  svgDocument,
  text,
  verticalGradient,
  water,
} from './svg-art';

/**
 * draw-pictures.ts uses these two as the viewport for the scenes. Many paths below also spell out
 * 640 and 360 as literals, so changing the constants alone would not rescale the pictures.
 */
export const sceneWidth = 640;
export const sceneHeight = 360;
const W = sceneWidth;
const H = sceneHeight;

/**
 * Builds one string of SVG elements from back to front: sky, hills, town, road, bus. SVG paints in
 * document order, so moving a line changes what covers what. The other scenes are put together the
 * same way. Gradient ids such as "sky" repeat between scenes, which works because each drawing is
 * rendered as a page of its own.
 */
function townMorning(caption?: string): string {
  const defs = verticalGradient('sky', [
    [0, '#4d8fd6'],
    [0.55, '#ffd39a'],
    [1, '#ffeccc'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += sun(470, 130, 26, '#fff3c4', '#ffd27a');
  body += cloud(120, 70, 1.1) + cloud(380, 50, 0.8);
  body += hills(W, H, 215, 40, '#b59cc6', 'town-far');
  body += skyline(W, 250, 'tesvar-town', { wall: '#3d4a68', window: '#ffe08a' });
  body += clockTower(320, 252, 180, '#2b3650', '#fff6d8');
  // The light strip starts at the same y as the road and is 6 high, so it has to come second or
  // the road would cover it.
  body += `<rect x="0" y="250" width="${W}" height="110" fill="#4b4b4b"/><rect x="0" y="250" width="${W}" height="6" fill="#9a9a9a"/>`;
  // Dashes 30 wide with gaps of 30: x runs 10, 70 and so on to 610, where the last dash ends
  // exactly at the right edge, 640.
  for (let x = 10; x < W; x += 60) body += `<rect x="${x}" y="276" width="30" height="4" fill="#f5f5f5"/>`;
  body += palmTree(40, 262, 110, '#22331f') + palmTree(600, 262, 100, '#22331f');
  body += bus(420, 292, 130, '#d9412b', '#ffcc33', 'DHORVAN');
  // Without a caption the band is left out together with its fixed second line;
  // transport/tesvar-3.jpg uses the scene that way. The band is added last so that it lies over
  // the road and the bus.
  if (caption) body += captionBand(W, H, caption, 'Tesvar town, the district headquarters');
  return svgDocument(W, H, defs, body);
}

function lakeAtDusk(caption?: string): string {
  const defs =
    verticalGradient('sky', [
      [0, '#2a2c6b'],
      [0.5, '#d4577b'],
      [1, '#ffb35c'],
    ]) +
    verticalGradient('lake', [
      [0, '#ff9d6b'],
      [1, '#302f6b'],
    ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += sun(200, 205, 30, '#ffe2a1', '#ffb35c');
  body += hills(W, 230, 200, 30, '#3b2a50', 'lake-far');
  // The string 'lake' is the id of the second gradient defined above; rename one and the other
  // must follow.
  body += water(W, 210, 150, 'lake', 'lake-stripes');
  // A translucent strip standing in for the sun's reflection. It spans x 170 to 230, centred on
  // the 200 given to sun, so the two must be moved together. It comes after the water, which would
  // otherwise hide it.
  body += `<rect x="170" y="212" width="60" height="90" fill="#ffe2a1" opacity="0.25"/>`;
  body += boat(420, 270, 0.9, '#1b1530', '#f3d9b0') + boat(540, 240, 0.55, '#1b1530', '#e8c8a0');
  body += birds(330, 70, 7, '#1b1530', 'lake-birds');
  body += palmTree(30, 225, 110, '#1b1530') + palmTree(85, 222, 80, '#1b1530');
  if (caption) body += captionBand(W, H, caption, 'Boating and the light show on weekends');
  return svgDocument(W, H, defs, body);
}

function harvestFields(caption?: string): string {
  const defs = verticalGradient('sky', [
    [0, '#6fbdf2'],
    [1, '#e2f4ff'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += sun(90, 70, 28, '#fff7cf', '#ffe27a');
  body += cloud(300, 60, 1) + cloud(520, 90, 0.8);
  body += hills(W, H, 185, 30, '#79a86a', 'fields-far');
  // Field strips from far to near, each 9 taller than the one before. The first has y = 200 and h
  // = 14: its left edge runs from 200 to 220, and the second starts at 214. That overlap of 6 on
  // the left keeps hills or sky from showing through between the strips.
  const bands = ['#e3c14b', '#9cc65a', '#d9b23e', '#7fb446', '#e8cd5c', '#6fa53c'];
  let y = 200;
  for (let i = 0; i < bands.length; i++) {
    const h = 14 + i * 9;
    body += `<path d="M0 ${y} L${W} ${y - 8 + i * 2} L${W} ${y + h} L0 ${y + h + 6} Z" fill="${bands[i]}"/>`;
    y += h;
  }
  // The track narrows from 120 wide at the bottom edge (300 to 420) to 10 wide at y 200 (335 to
  // 345), which gives the depth. It lies over the strips, so it must follow the loop.
  body += `<path d="M300 360 L335 200 L345 200 L420 360 Z" fill="#b08a55" opacity="0.8"/>`;
  body += `<rect x="470" y="170" width="60" height="36" fill="#f1e3c6"/><polygon points="462,172 500,146 538,172" fill="#9b5a2e"/><rect x="492" y="184" width="14" height="22" fill="#6b4424"/>`;
  body += palmTree(560, 205, 90, '#2f4a22') + palmTree(600, 210, 70, '#2f4a22') + roundTree(420, 200, 30, '#4f8a3a');
  // The red arc is 28 wide from x 186, so its middle is 200, the x given to person. Move the
  // figure and the arc has to move with it.
  body += `${person(200, 300, 46, '#4a2f1f')}<path d="M186 262 q14 -14 28 0" fill="#c0392b"/>`;
  if (caption) body += captionBand(W, H, caption, 'Paddy, cotton and chillies across 20 mandals');
  return svgDocument(W, H, defs, body);
}

/**
 * Two pictures share the sky, sun and birds; closeUp chooses the foreground. Since closeUp is the
 * second parameter, the tourist picture passes undefined for the caption to reach it.
 */
function templeHill(caption?: string, closeUp = false): string {
  const defs = verticalGradient('sky', [
    [0, '#f6a55b'],
    [0.6, '#fbd9a0'],
    [1, '#fff1d6'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += sun(120, 110, 30, '#fff3c8', '#ffc46b');
  body += birds(420, 60, 5, '#6b3d1f', 'temple-birds');
  if (closeUp) {
    body += hills(W, H, 260, 20, '#c98b57', 'temple-close');
    body += `<rect x="0" y="262" width="${W}" height="98" fill="#b9875a"/>`;
    body += `<rect x="60" y="226" width="520" height="40" fill="#f1d9a8"/>`;
    // Stripes 11 wide at a step of 22 leave equal gaps, through which the cream wall drawn just
    // before shows.
    for (let x = 70; x < 580; x += 22)
      body += `<rect x="${x}" y="226" width="11" height="40" fill="#c0392b" opacity="0.8"/>`;
    body += gopuram(320, 262, 240, '#e8c48a', '#a3602d');
    // "as const" keeps each entry a pair of a number and a string. Without it both x and color
    // would have the type string | number. The coordinate lists in the later scenes use it for the
    // same purpose.
    for (const [x, color] of [
      [150, '#e67e22'],
      [490, '#c0392b'],
    ] as const) {
      // The pole stands on the wall's top edge at y 226 and rises to 150. The pennant uses
      // relative moves from the pole's top, so it follows x by itself.
      body += `<line x1="${x}" y1="226" x2="${x}" y2="150" stroke="#5b3a1e" stroke-width="3"/><path d="M${x} 150 l34 10 l-34 10 z" fill="${color}"/>`;
    }
    body += `<rect x="0" y="330" width="${W}" height="30" fill="#8e6642"/>`;
  } else {
    body += hills(W, H, 260, 25, '#c7a27a', 'temple-far');
    // The top of the hill is a curve from y 220 to y 220 with its control point at 120, so it
    // peaks halfway, at (220 + 2 × 120 + 220) / 4 = 170. The temple is placed at 182, a little
    // below that crest, so it does not hover; reshaping the hill means adjusting that number.
    body += `<path d="M120 360 Q200 330 250 220 Q320 120 390 220 Q440 320 540 360 Z" fill="#8f6a48"/>`;
    // The dashes make this line read as steps. It must come after the hill, whose fill would cover
    // it, and it stops at y 200, just below the temple.
    body += `<path d="M320 360 L300 330 L330 300 L305 270 L330 245 L318 200" stroke="#e9d2a8" stroke-width="5" fill="none" stroke-dasharray="6 4"/>`;
    body += gopuram(320, 182, 120, '#5a3521', '#f0c36b');
    body += roundTree(200, 320, 26, '#4c6b32') + roundTree(470, 330, 30, '#4c6b32');
  }
  if (caption) body += captionBand(W, H, caption, '365 stone steps to the top of Kesaram hill');
  return svgDocument(W, H, defs, body);
}

function lakeByDay(): string {
  const defs =
    verticalGradient('sky', [
      [0, '#5aa9e6'],
      [1, '#d8efff'],
    ]) +
    verticalGradient('lake', [
      [0, '#6cc0e8'],
      [1, '#1f6f9c'],
    ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += cloud(140, 60, 1) + cloud(480, 80, 1.2);
  body += hills(W, H, 170, 35, '#5f9459', 'daylake-far');
  body += water(W, 175, 185, 'lake', 'daylake');
  // The near bank is a shallow arch across the whole width: 300 at both edges and (300 + 2 × 260 +
  // 300) / 4 = 280 in the middle. It covers the lower part of the water, which therefore has to be
  // drawn first.
  body += `<path d="M0 300 Q320 260 640 300 L640 360 L0 360 Z" fill="#c9b28a"/>`;
  body += `<path d="M0 296 Q320 256 640 296" stroke="#8a7a62" stroke-width="4" fill="none"/>`;
  for (let x = 20; x < W; x += 70)
    body += `<rect x="${x}" y="${282 - Math.sin((x / W) * Math.PI) * 34}" width="4" height="16" fill="#5b4a38"/>`;
  body += `<ellipse cx="470" cy="212" rx="46" ry="9" fill="#6f8f4f"/><rect x="440" y="176" width="60" height="6" fill="#e9e1cf"/>`;
  // Each x is the middle of a pillar, hence the shift by half of its width of 4. The pillars run
  // from the underside of the slab at y 182 down to 208, on the island, whose centre is at 212.
  for (const x of [444, 462, 478, 494]) body += `<rect x="${x - 2}" y="182" width="4" height="26" fill="#e9e1cf"/>`;
  body += `<path d="M440 176 Q470 140 500 176 Z" fill="#d9c9a8"/><rect x="468" y="134" width="4" height="10" fill="#c9a46b"/>`;
  body += boat(220, 232, 0.7, '#c0392b', '#ffffff') + boat(330, 215, 0.45, '#2c3e50', '#f1c40f');
  body += roundTree(60, 180, 34, '#3f7a3a') + roundTree(600, 176, 30, '#3f7a3a');
  body += person(120, 330, 34, '#34495e') + person(140, 332, 30, '#8e44ad');
  return svgDocument(W, H, defs, body);
}

/** Crenellated wall from x0 to x1 with its top at `top`. */
function rampart(x0: number, x1: number, top: number, bottom: number, fill: string): string {
  let out = `<rect x="${x0}" y="${top}" width="${x1 - x0}" height="${bottom - top}" fill="${fill}"/>`;
  // The teeth stand on top of the wall, so the outline reaches 10 above `top`. They are 9 wide at
  // a step of 16. For a tower from 80 to 122 they start at 80, 96 and 112, and the last ends at
  // 121. With other widths the loop limit lets the last tooth pass x1 by less than 3.
  for (let x = x0; x < x1 - 6; x += 16) out += `<rect x="${x}" y="${top - 10}" width="9" height="10" fill="${fill}"/>`;
  return out;
}

/**
 * One drawing serves both fort pictures: the palette gives the tourist and the history version
 * their colours, and the history one is passed through sepia as well.
 */
function fort(
  palette: { sky: [string, string]; hill: string; wall: string; shade: string },
  withFlags: boolean,
): string {
  const defs = verticalGradient('sky', [
    [0, palette.sky[0]],
    [1, palette.sky[1]],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += cloud(500, 60, 0.9, 0.6);
  body += `<path d="M0 360 L0 270 Q160 200 320 190 Q480 200 640 260 L640 360 Z" fill="${palette.hill}"/>`;
  body += rampart(90, 550, 170, 250, palette.wall);
  body += `<rect x="90" y="236" width="460" height="14" fill="${palette.shade}"/>`;
  // The towers come after the long wall so that they cover it. Each is 42 wide and its top is at
  // 130, 40 above the wall's. The slit starts at x + 15 and is 12 wide, which leaves 15 on either
  // side.
  for (const x of [80, 230, 380, 530]) {
    body +=
      rampart(x, x + 42, 130, 250, palette.shade) +
      `<rect x="${x + 15}" y="150" width="12" height="22" rx="6" fill="#2a1a12"/>`;
  }
  // The arch radius is half the opening: 350 − 290 = 60 and 60 / 2 = 30, giving a true half
  // circle. The inner door is 48 wide with radius 24, leaving a dark frame of 6 at the sides.
  // Change a width and its radius must change too.
  body += `<path d="M290 250 V200 A30 30 0 0 1 350 200 V250 Z" fill="#2a1a12"/>`;
  body += `<path d="M296 250 V203 A24 24 0 0 1 344 203 V250 Z" fill="#4a2f20"/>`;
  if (withFlags) {
    // These are the middles of the outer towers: 80 + 21 = 101 and 530 + 21 = 551. The poles start
    // at y 120, the height of the teeth on a tower whose top is 130.
    for (const x of [101, 551]) {
      body += `<line x1="${x}" y1="120" x2="${x}" y2="80" stroke="#2a1a12" stroke-width="2"/><path d="M${x} 80 l26 8 l-26 8 z" fill="#e67e22"/>`;
    }
  }
  // The path ends at x 320, y 250, the middle of the gate's threshold.
  body += `<path d="M320 360 L305 300 Q320 270 320 250" stroke="#d9b98e" stroke-width="8" fill="none"/>`;
  body += roundTree(40, 300, 32, '#556b2f') + roundTree(600, 300, 28, '#556b2f');
  return svgDocument(W, H, defs, body);
}

function waterfall(): string {
  const defs =
    verticalGradient('sky', [
      [0, '#8fd0f5'],
      [1, '#e6f6ff'],
    ]) +
    verticalGradient('fall', [
      [0, '#e9f7ff'],
      [1, '#9fd6ef'],
    ]) +
    verticalGradient('pool', [
      [0, '#3f9fb8'],
      [1, '#1d5e70'],
    ]);
  const random = randomFrom('falls');
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<rect x="250" y="70" width="140" height="230" fill="url(#fall)"/>`;
  for (let i = 0; i < 30; i++) {
    // x is drawn once and used at both ends, so the streak is vertical. For random() between 0 and
    // 1 it lies from 254 to 386, inside the sheet of water from 250 to 390. The top is at 70 to
    // 110 and the bottom at 200 to 300, so a streak is at least 90 long.
    const x = 254 + random() * 132;
    body += `<line x1="${x.toFixed(1)}" y1="${70 + random() * 40}" x2="${x.toFixed(1)}" y2="${200 + random() * 100}" stroke="#ffffff" stroke-width="${(1 + random() * 2).toFixed(1)}" opacity="0.7"/>`;
  }
  // The two cliffs are drawn over the water and trim its straight sides: the left one reaches x
  // 260 at the top and 250 at the bottom. Drawn earlier, they would leave the fall a plain
  // rectangle.
  body += `<path d="M0 60 L120 50 L260 70 L250 300 L0 320 Z" fill="#5e4a3a"/><path d="M640 50 L520 45 L388 70 L392 300 L640 320 Z" fill="#6b5543"/>`;
  body += `<path d="M40 120 L200 110 L220 200 L60 230 Z" fill="#4e3d30" opacity="0.6"/><path d="M600 120 L430 110 L420 210 L590 240 Z" fill="#4e3d30" opacity="0.6"/>`;
  // The ellipse reaches up to 318 − 40 = 278, so it hides the lower end of the fall at y 300. The
  // foam circles that follow are scattered over that join.
  body += `<ellipse cx="320" cy="318" rx="220" ry="40" fill="url(#pool)"/>`;
  for (let i = 0; i < 14; i++) {
    body += `<circle cx="${250 + random() * 140}" cy="${296 + random() * 18}" r="${6 + random() * 10}" fill="#fff" opacity="0.75"/>`;
  }
  for (const [x, y, s] of [
    [40, 60, 30],
    [110, 52, 26],
    [180, 62, 24],
    [470, 50, 26],
    [540, 48, 30],
    [610, 52, 24],
  ] as const) {
    body += roundTree(x, y, s, '#2f6b2f', '#3d2a1d');
  }
  body += `<rect x="0" y="340" width="${W}" height="20" fill="#4d6b3a"/>`;
  return svgDocument(W, H, defs, body);
}

/**
 * The animal is drawn in its own coordinates: 0,0 is on the ground below the middle of the body,
 * up is negative, and lengths are fractions of size. The group then moves it to x and ground, and
 * a facing of -1 mirrors it about its own middle. For deer(330, 320, 70, -1, false) the head
 * centre is at 0.6 × 70 = 42, so it lands at x 288 instead of 372, and at y 320 − 77 = 243.
 */
function deer(x: number, ground: number, size: number, facing: 1 | -1, antlers: boolean): string {
  const s = size;
  const legs = [-0.32, -0.2, 0.2, 0.32]
    .map(
      (dx) => `<rect x="${dx * s - s * 0.03}" y="${-s * 0.5}" width="${s * 0.06}" height="${s * 0.5}" fill="#7a4a22"/>`,
    )
    .join('');
  const spots = [
    [-0.2, -0.72],
    [0, -0.75],
    [0.15, -0.66],
    [-0.05, -0.62],
    [0.25, -0.76],
  ]
    .map(([dx, dy]) => `<circle cx="${dx! * s}" cy="${dy! * s}" r="${s * 0.035}" fill="#fbe8c8"/>`)
    .join('');
  const horns = antlers
    ? `<path d="M${s * 0.55} ${-s * 1.22} l${s * 0.05} ${-s * 0.28} m0 ${s * 0.12} l${s * 0.12} ${-s * 0.1} M${s * 0.62} ${-s * 1.2} l${s * 0.12} ${-s * 0.24}" stroke="#5b3a1e" stroke-width="${s * 0.03}" fill="none"/>`
    : '';
  // The order inside the group matters: the spots come after the body ellipse, which would
  // otherwise cover them, and the eye comes after the head.
  return `<g transform="translate(${x} ${ground}) scale(${facing} 1)">${legs}<ellipse cx="0" cy="${-s * 0.7}" rx="${s * 0.42}" ry="${s * 0.2}" fill="#b8712f"/>${spots}<path d="M${s * 0.3} ${-s * 0.8} L${s * 0.5} ${-s * 1.1} L${s * 0.62} ${-s * 1.05} L${s * 0.45} ${-s * 0.7} Z" fill="#b8712f"/><ellipse cx="${s * 0.6}" cy="${-s * 1.1}" rx="${s * 0.13}" ry="${s * 0.08}" fill="#b8712f"/><ellipse cx="${s * 0.5}" cy="${-s * 1.2}" rx="${s * 0.04}" ry="${s * 0.08}" fill="#a0602a"/><circle cx="${s * 0.64}" cy="${-s * 1.12}" r="${s * 0.015}" fill="#111"/><path d="M${-s * 0.42} ${-s * 0.75} l${-s * 0.08} ${-s * 0.06}" stroke="#b8712f" stroke-width="${s * 0.05}"/>${horns}</g>`;
}

function peacock(x: number, ground: number): string {
  let tail = '';
  for (let i = 0; i < 9; i++) {
    // Nine feathers fan out from 0.15π to 0.85π, that is 27° to 153°. The divisor 8 is one less
    // than their number, so the last one lands exactly on the end. For peacock(120, 336) the
    // middle feather, i = 4, points straight up and ends at x 112, y 270. The sine is subtracted
    // because y grows downwards in SVG.
    const a = Math.PI * (0.15 + (0.7 * i) / 8);
    const ex = x - 8 - Math.cos(a) * 70;
    const ey = ground - 14 - Math.sin(a) * 52;
    tail += `<line x1="${x - 6}" y1="${ground - 14}" x2="${ex.toFixed(1)}" y2="${ey.toFixed(1)}" stroke="#2e8b57" stroke-width="7" stroke-linecap="round"/><circle cx="${ex.toFixed(1)}" cy="${ey.toFixed(1)}" r="6" fill="#1f5fa8" stroke="#f1c40f" stroke-width="2"/>`;
  }
  // The tail comes first so that the body covers the point where the feathers meet.
  return `${tail}<ellipse cx="${x}" cy="${ground - 14}" rx="12" ry="9" fill="#1f5fa8"/><path d="M${x + 6} ${ground - 18} Q${x + 10} ${ground - 34} ${x + 12} ${ground - 40}" stroke="#1f5fa8" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="${x + 13}" cy="${ground - 42}" r="5" fill="#1f5fa8"/><path d="M${x + 17} ${ground - 42} l5 1 l-5 2 z" fill="#e67e22"/><line x1="${x - 2}" y1="${ground - 6}" x2="${x - 3}" y2="${ground}" stroke="#7a5a32" stroke-width="2"/><line x1="${x + 4}" y1="${ground - 6}" x2="${x + 5}" y2="${ground}" stroke="#7a5a32" stroke-width="2"/>`;
}

function deerPark(): string {
  const defs = verticalGradient('sky', [
    [0, '#9fd6f7'],
    [1, '#f3f9e6'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += cloud(200, 60, 1) + cloud(470, 45, 0.7);
  body += hills(W, H, 200, 30, '#9cbf6a', 'deer-far');
  body += `<rect x="0" y="230" width="${W}" height="130" fill="#b6cf6d"/>`;
  const random = randomFrom('grass');
  // Each tuft is two strokes from one root, leaning left and right. For random() between 0 and 1
  // the roots lie from y 236 to 360, and the taller stroke rises 9, so the tips stay on the green
  // that starts at 230. Trees and animals come later and stand in front of the grass.
  for (let i = 0; i < 120; i++) {
    const x = random() * W;
    const y = 236 + random() * 124;
    body += `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l-2 -8 M${x.toFixed(1)} ${y.toFixed(1)} l3 -9" stroke="#7f9f45" stroke-width="1.4"/>`;
  }
  body += roundTree(80, 240, 60, '#4f7d35') + roundTree(560, 235, 70, '#4a7431') + roundTree(470, 230, 36, '#5a8a3c');
  body += deer(220, 300, 80, 1, true) + deer(330, 320, 70, -1, false) + deer(430, 290, 60, 1, false);
  body += peacock(120, 336);
  return svgDocument(W, H, defs, body);
}

function stupa(palette: { sky: [string, string]; ground: string; dome: string; river: string }): string {
  const defs = verticalGradient('sky', [
    [0, palette.sky[0]],
    [1, palette.sky[1]],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += cloud(120, 70, 0.9, 0.7);
  body += `<rect x="0" y="250" width="${W}" height="110" fill="${palette.ground}"/>`;
  // T continues the curve with the last control point mirrored: (200, 290) about (360, 320) gives
  // (520, 350). The bank therefore bends up on the left and down on the right without a kink, and
  // moving the first control point also changes the right half.
  body += `<path d="M0 320 Q200 290 360 320 T640 310 L640 360 L0 360 Z" fill="${palette.river}"/>`;
  body += `<rect x="210" y="226" width="220" height="26" fill="#cdb79a"/><rect x="200" y="248" width="240" height="10" fill="#b89f80"/>`;
  // The arc spans 190, twice its horizontal radius of 95, so it is half an ellipse, with its top
  // at 228 − 92 = 136. The box on it goes down to 140 and so overlaps the dome by 4, leaving no
  // gap.
  body += `<path d="M225 228 A95 92 0 0 1 415 228 Z" fill="${palette.dome}"/>`;
  body += `<path d="M250 228 A70 70 0 0 1 300 150" stroke="#fff" stroke-width="4" fill="none" opacity="0.4"/>`;
  body += `<rect x="305" y="124" width="30" height="16" fill="#b89f80"/><line x1="320" y1="124" x2="320" y2="92" stroke="#8a7458" stroke-width="3"/>`;
  // Three flat discs threaded on the mast between y 124 and 92, narrower towards the top.
  for (const [y, rx] of [
    [112, 16],
    [102, 12],
    [94, 8],
  ] as const) {
    body += `<ellipse cx="320" cy="${y}" rx="${rx}" ry="3" fill="#8a7458"/>`;
  }
  for (const x of [170, 470])
    body += `<rect x="${x - 3}" y="200" width="6" height="52" fill="#b89f80"/><rect x="${x - 10}" y="196" width="20" height="6" fill="#b89f80"/>`;
  body += palmTree(80, 262, 100, '#35522a') + palmTree(590, 262, 90, '#35522a');
  return svgDocument(W, H, defs, body);
}

/** Old-photograph tint for the history pictures. */
function sepia(svg: string): string {
  // Works on the finished text of a document, so it relies on a closing defs tag and on the
  // closing svg tag being the very last characters. The first replacement adds the filter and
  // opens a group around the picture, the second closes that group; if just one of them matched,
  // the tags would not balance. Each matrix row mixes red, green and blue into one channel: for
  // white, red comes to 0.39 + 0.77 + 0.19 = 1.35 and is cut to 1, while blue gets 0.93, hence the
  // yellowish tone. Alpha stays as it is.
  return svg
    .replace(
      '</defs>',
      '<filter id="sepia"><feColorMatrix type="matrix" values="0.39 0.77 0.19 0 0 0.35 0.69 0.17 0 0 0.27 0.53 0.13 0 0 0 0 0 1 0"/></filter></defs><g filter="url(#sepia)">',
    )
    .replace(/<\/svg>$/, '</g></svg>');
}

function riverSettlement(): string {
  const defs =
    verticalGradient('sky', [
      [0, '#b7d8ea'],
      [1, '#f4ecd8'],
    ]) +
    verticalGradient('river', [
      [0, '#7fb3cf'],
      [1, '#3f7ea3'],
    ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += hills(W, H, 180, 30, '#9aa67a', 'river-far');
  body += `<rect x="0" y="190" width="${W}" height="170" fill="#b9a56c"/>`;
  body += `<path d="M0 300 Q160 240 320 270 T640 230 L640 290 Q480 320 320 320 T0 350 Z" fill="url(#river)"/>`;
  for (const [x, y, s] of [
    [90, 250, 1],
    [160, 240, 0.8],
    [430, 215, 0.9],
    [500, 222, 1.1],
    [560, 210, 0.8],
  ] as const) {
    // The hut is drawn around the middle of its base, so scaling leaves the base on y. At y 240
    // and scale 0.8 the walls are 26 × 0.8 = 20.8 high and end at 219.2.
    body += `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-22" y="-26" width="44" height="26" fill="#d8b984"/><polygon points="-30,-24 0,-52 30,-24" fill="#7a5a32"/><rect x="-6" y="-16" width="12" height="16" fill="#4a3520"/></g>`;
  }
  body += `<path d="M300 200 A30 28 0 0 1 360 200 Z" fill="#e8dcc0"/><rect x="296" y="200" width="68" height="8" fill="#c9b58f"/><line x1="330" y1="172" x2="330" y2="160" stroke="#8a7458" stroke-width="3"/>`;
  body += boat(250, 292, 0.6, '#5b3a1e', '#e8dcc0');
  body += palmTree(30, 230, 90, '#4b5a32') + roundTree(610, 200, 30, '#5b6b3a');
  body += person(200, 262, 30, '#4a3520') + person(220, 264, 26, '#6b4a30');
  // The tint goes on last because sepia needs the complete document, not the body.
  return sepia(svgDocument(W, H, defs, body));
}

function railwayStation(): string {
  const defs = verticalGradient('sky', [
    [0, '#a9cde6'],
    [1, '#efe6d2'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<rect x="60" y="130" width="380" height="120" fill="#d9c29a"/><polygon points="40,134 460,134 420,96 80,96" fill="#8e3b28"/>`;
  body += `<polygon points="200,96 250,50 300,96" fill="#8e3b28"/><circle cx="250" cy="80" r="13" fill="#fff8e6" stroke="#5b3a1e" stroke-width="2"/><line x1="250" y1="80" x2="250" y2="71" stroke="#5b3a1e" stroke-width="2"/><line x1="250" y1="80" x2="257" y2="80" stroke="#5b3a1e" stroke-width="2"/>`;
  // Arches 28 wide with a radius of 14, half their width. x runs from 80 to 402, so the last arch
  // ends at 430, inside the building's right side at 440.
  for (let x = 80; x < 430; x += 46)
    body += `<path d="M${x} 250 V180 A14 14 0 0 1 ${x + 28} 180 V250 Z" fill="#6b4a30"/>`;
  body += `<rect x="150" y="140" width="200" height="22" fill="#fff8e6"/>`;
  body += text(250, 157, 'DHORVAN JN.', { size: 16, fill: '#5b3a1e', weight: 'bold', anchor: 'middle', family: serif });
  body += `<rect x="0" y="250" width="${W}" height="16" fill="#b8a88a"/><rect x="0" y="266" width="${W}" height="94" fill="#8c8272"/>`;
  // The sleepers come before the two rails, which have to lie across them.
  for (let x = 0; x < W; x += 22) body += `<rect x="${x}" y="300" width="12" height="30" fill="#5b4a38"/>`;
  body += `<rect x="0" y="304" width="${W}" height="4" fill="#444"/><rect x="0" y="322" width="${W}" height="4" fill="#444"/>`;
  body += `<rect x="440" y="240" width="150" height="50" rx="20" fill="#2b2b2b"/><rect x="560" y="215" width="60" height="75" fill="#3a3a3a"/><rect x="470" y="212" width="18" height="30" fill="#2b2b2b"/><rect x="464" y="206" width="30" height="8" fill="#2b2b2b"/>`;
  for (const x of [470, 515, 560, 600])
    body += `<circle cx="${x}" cy="298" r="14" fill="#1e1e1e"/><circle cx="${x}" cy="298" r="5" fill="#777"/>`;
  body += `<path d="M445 296 l-20 10 l20 0 z" fill="#c0392b"/>`;
  // The smoke starts above the chimney and drifts up and to the left, with puffs growing from
  // radius 14 to 30, as if the engine were moving right.
  for (const [x, y, r] of [
    [482, 190, 14],
    [470, 165, 20],
    [452, 134, 26],
    [420, 108, 30],
  ] as const) {
    body += `<circle cx="${x}" cy="${y}" r="${r}" fill="#f2f2f2" opacity="0.8"/>`;
  }
  body += person(130, 262, 34, '#3d2a1d') + person(360, 262, 30, '#3d2a1d');
  return sepia(svgDocument(W, H, defs, body));
}

function collectorate(): string {
  const defs = verticalGradient('sky', [
    [0, '#4f9ee3'],
    [1, '#d6ecff'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += cloud(110, 60, 1) + cloud(540, 70, 0.8);
  body += `<rect x="60" y="150" width="520" height="140" fill="#efe7d8"/>`;
  for (let row = 0; row < 3; row++) {
    for (let x = 80; x < 560; x += 36) {
      // Columns 260, 296, 332 and 368 are skipped because the central block, drawn next, stands
      // there from 250 to 390. That leaves ten windows in a row, and the neighbours at 224 and 404
      // stay clear of the block.
      if (x > 250 && x < 390) continue;
      body += `<rect x="${x}" y="${165 + row * 40}" width="20" height="24" fill="#6fa4c9"/>`;
    }
  }
  body += `<rect x="250" y="110" width="140" height="180" fill="#f6f0e4"/><polygon points="240,112 320,72 400,112" fill="#c9583a"/>`;
  for (let x = 262; x < 390; x += 24) body += `<rect x="${x}" y="150" width="10" height="140" fill="#ddd2bf"/>`;
  body += `<rect x="294" y="230" width="52" height="60" fill="#7a5232"/>`;
  body += `<rect x="250" y="120" width="140" height="18" fill="#fff"/>`;
  body += text(320, 134, 'COLLECTORATE', { size: 13, fill: '#7a2e1c', weight: 'bold', anchor: 'middle' });
  // The pole starts at y 72, the tip of the gable. The flag is three stripes of 9, so the wheel
  // sits at 29 + 4.5 = 33.5, the middle of the white one.
  body += `<line x1="320" y1="72" x2="320" y2="20" stroke="#666" stroke-width="3"/><rect x="322" y="20" width="42" height="9" fill="#ff9933"/><rect x="322" y="29" width="42" height="9" fill="#ffffff"/><rect x="322" y="38" width="42" height="9" fill="#138808"/><circle cx="343" cy="33.5" r="3.5" fill="none" stroke="#000080" stroke-width="1"/>`;
  body += `<rect x="0" y="290" width="${W}" height="70" fill="#7cb85a"/><path d="M270 360 L300 290 L340 290 L370 360 Z" fill="#c8c0b0"/>`;
  body +=
    roundTree(40, 300, 40, '#3f7a3a') +
    roundTree(600, 300, 44, '#3f7a3a') +
    palmTree(200, 300, 70, '#2f5a2a') +
    palmTree(440, 300, 70, '#2f5a2a');
  return svgDocument(W, H, defs, body);
}

function busStation(sign: string, buses: [string, string, string][]): string {
  const defs = verticalGradient('sky', [
    [0, '#7fc0ee'],
    [1, '#e9f5ff'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += cloud(520, 50, 0.9);
  body += `<rect x="30" y="90" width="580" height="160" fill="#e7dcc6"/><rect x="20" y="80" width="600" height="20" fill="#b0413e"/>`;
  body += `<rect x="120" y="40" width="400" height="44" rx="4" fill="#1f4e8c"/>`;
  body += text(320, 70, sign, { size: 22, fill: '#fff', weight: 'bold', anchor: 'middle' });
  // Six bays at a step of 95: x runs from 50 to 525 and the last window ends at 595, inside the
  // wall that ends at 610. The number is centred at x + 35, half the window's width.
  for (let i = 0; i < 6; i++) {
    const x = 50 + i * 95;
    body += `<rect x="${x}" y="112" width="70" height="40" fill="#8fc1dd"/><rect x="${x + 22}" y="200" width="26" height="50" fill="#6b4a30"/>`;
    body += text(x + 35, 185, `${i + 1}`, { size: 18, fill: '#1f4e8c', weight: 'bold', anchor: 'middle' });
  }
  body += `<rect x="0" y="250" width="${W}" height="110" fill="#6d6d6d"/><rect x="0" y="250" width="${W}" height="10" fill="#cfcfcf"/>`;
  for (let x = 0; x < W; x += 80) body += `<rect x="${x + 20}" y="330" width="40" height="5" fill="#f2f2f2"/>`;
  // The colour is called body1 because body is the markup being built up here, and the same name
  // would hide it. The buses get x 40 and 340; a third would get 640, the width of the picture, so
  // the list is meant for two at most.
  buses.forEach(([body1, stripe, board], i) => {
    body += bus(40 + i * 300, 322 - i * 6, 240, body1, stripe, board);
  });
  body += person(300, 262, 36, '#2c3e50') + person(318, 262, 32, '#a0522d') + person(588, 262, 34, '#5d4037');
  return svgDocument(W, H, defs, body);
}

function departureBoard(title: string, rows: [string, string, string][]): string {
  const defs = radialGradient('glow', [
    [0, '#2a3140'],
    [1, '#0e1117'],
  ]);
  let body = `<rect width="${W}" height="${H}" fill="#3b3f46"/><rect x="24" y="20" width="592" height="320" rx="10" fill="url(#glow)" stroke="#8a8f98" stroke-width="4"/>`;
  body += text(320, 58, title, { size: 22, fill: '#ffcc33', weight: 'bold', anchor: 'middle' });
  body += `<rect x="44" y="72" width="552" height="2" fill="#ffcc33" opacity="0.6"/>`;
  body += text(60, 100, 'TO', { size: 14, fill: '#9fb3c8', weight: 'bold' });
  body += text(400, 100, 'TIME', { size: 14, fill: '#9fb3c8', weight: 'bold' });
  body += text(520, 100, 'PF', { size: 14, fill: '#9fb3c8', weight: 'bold' });
  rows.forEach(([to, time, platform], i) => {
    // Baselines are 34 apart: six rows run from 134 to 304. A seventh would sit at 338, against
    // the board's lower edge at 340, so longer lists need a smaller step.
    const y = 134 + i * 34;
    // Shades the first, third and fifth rows. The band starts 24 above the baseline and is 32
    // high, and it is added before the row's text so that it lies behind the letters.
    if (i % 2 === 0) body += `<rect x="44" y="${y - 24}" width="552" height="32" fill="#ffffff" opacity="0.04"/>`;
    body += text(60, y, to, { size: 20, fill: '#ffb000', weight: 'bold', family: "'DejaVu Sans Mono', monospace" });
    body += text(400, y, time, { size: 20, fill: '#7CFC00', weight: 'bold', family: "'DejaVu Sans Mono', monospace" });
    body += text(528, y, platform, {
      size: 20,
      fill: '#ffffff',
      weight: 'bold',
      family: "'DejaVu Sans Mono', monospace",
    });
  });
  return svgDocument(W, H, defs, body);
}

/** The landscape pictures by storage path. */
export const scenes: Record<string, () => string> = {
  'slides/slide-1.jpg': () => townMorning('Welcome to Tesvar District'),
  'slides/slide-2.jpg': () => lakeAtDusk('Dhorvan Lake at dusk'),
  'slides/slide-3.jpg': () => harvestFields('Harvest time in the valley'),
  'slides/slide-4.jpg': () => templeHill('Kesaram hill temple'),
  'tourist/kesaram-temple.jpg': () => templeHill(undefined, true),
  'tourist/dhorvan-lake.jpg': lakeByDay,
  'tourist/yerrakota-fort.jpg': () =>
    fort({ sky: ['#74b9ef', '#f3e6cf'], hill: '#9c7a4f', wall: '#b5523b', shade: '#8e3b28' }, true),
  'tourist/gundivada-falls.jpg': waterfall,
  'tourist/pallikonda-deer-park.jpg': deerPark,
  'tourist/siddhela-stupa.jpg': () =>
    stupa({ sky: ['#8fcaf2', '#fff4de'], ground: '#c9b27a', dome: '#f4efe4', river: '#5aa0c8' }),
  'history/river-settlements.jpg': riverSettlement,
  'history/nayaka-fort.jpg': () =>
    sepia(fort({ sky: ['#f0a860', '#fbe0b5'], hill: '#7a5a3a', wall: '#9a4a32', shade: '#6e3220' }, true)),
  'history/dhorvan-railway.jpg': railwayStation,
  'history/collectorate.jpg': collectorate,
  'transport/tesvar-1.jpg': () =>
    busStation('TESVAR NEW BUS STATION', [
      ['#d9412b', '#ffcc33', 'DHORVAN'],
      ['#1e8449', '#f4d03f', 'KESARAM'],
    ]),
  'transport/tesvar-2.jpg': () =>
    departureBoard('TESVAR NEW BUS STATION · DEPARTURES', [
      ['DHORVAN', '06:20', '3'],
      ['STATE CAPITAL', '06:30', '1'],
      ['KESARAM', '06:45', '5'],
      ['YERRAKOTA', '07:10', '4'],
      ['PALLIKONDA', '07:15', '6'],
      ['DHORVAN', '07:40', '3'],
    ]),
  'transport/tesvar-3.jpg': () => townMorning(),
  'transport/dhorvan-1.jpg': () =>
    busStation('DHORVAN BUS STAND', [
      ['#2874a6', '#f0f3f4', 'TESVAR'],
      ['#d35400', '#fdebd0', 'GUNDIVADA'],
    ]),
  'transport/dhorvan-2.jpg': () =>
    departureBoard('DHORVAN BUS STAND · DEPARTURES', [
      ['TESVAR', '05:40', '1'],
      ['GUNDIVADA', '06:05', '4'],
      ['VEMULUR', '06:30', '2'],
      ['SIDDHELA', '06:50', '3'],
      ['TESVAR', '07:00', '1'],
      ['METLAKUNTA', '07:25', '5'],
    ]),
};
