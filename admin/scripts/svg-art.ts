// SVG building blocks for the demo pictures: skies, hills, water, buildings, vehicles, people, signboards.
// Everything is drawn from shapes and system fonts (DejaVu), so the pictures are our own and reproducible.

export const sans = "'DejaVu Sans', 'Liberation Sans', sans-serif";
export const serif = "'DejaVu Serif', 'Liberation Serif', serif";

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small deterministic generator, so a picture comes out the same on every run. */
export function randomFrom(seed: string): () => number {
  let state = 2166136261;
  for (const char of seed) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Splits `text` into lines of at most `width` characters, at spaces. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + word).length + 1 > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export function svgDocument(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

export function verticalGradient(id: string, stops: [number, string][]): string {
  const stopTags = stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stopTags}</linearGradient>`;
}

export function radialGradient(id: string, stops: [number, string][], cx = 0.5, cy = 0.5, r = 0.6): string {
  const stopTags = stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopTags}</radialGradient>`;
}

export function text(
  x: number,
  y: number,
  content: string,
  options: { size: number; fill: string; weight?: string; anchor?: string; family?: string; extra?: string },
): string {
  const { size, fill, weight = 'normal', anchor = 'start', family = sans, extra = '' } = options;
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${escapeXml(content)}</text>`;
}

/** A rolling line of hills across the picture, its top at about `y`. */
export function hills(width: number, height: number, y: number, amplitude: number, fill: string, seed: string): string {
  const random = randomFrom(seed);
  const points: string[] = [`M0 ${height}`, `L0 ${y}`];
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    const x = (width * i) / steps;
    const cx = x - width / steps / 2;
    const cy = y - amplitude * (0.4 + random());
    points.push(`Q${cx.toFixed(1)} ${cy.toFixed(1)} ${x.toFixed(1)} ${(y - amplitude * random() * 0.3).toFixed(1)}`);
  }
  points.push(`L${width} ${height} Z`);
  return `<path d="${points.join(' ')}" fill="${fill}"/>`;
}

export function sun(cx: number, cy: number, r: number, color: string, glow: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r * 2.2}" fill="${glow}" opacity="0.35"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`;
}

export function cloud(x: number, y: number, scale: number, opacity = 0.85): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="#fff" opacity="${opacity}"><ellipse cx="0" cy="0" rx="34" ry="14"/><ellipse cx="-20" cy="4" rx="22" ry="11"/><ellipse cx="22" cy="5" rx="24" ry="10"/><ellipse cx="2" cy="-9" rx="18" ry="12"/></g>`;
}

export function birds(x: number, y: number, count: number, color: string, seed: string): string {
  const random = randomFrom(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const bx = x + random() * 120;
    const by = y + random() * 40;
    const s = 4 + random() * 4;
    out += `<path d="M${bx - s} ${by} q${s / 2} ${-s / 2} ${s} 0 q${s / 2} ${-s / 2} ${s} 0" stroke="${color}" stroke-width="1.6" fill="none"/>`;
  }
  return out;
}

export function palmTree(x: number, ground: number, height: number, color: string): string {
  const top = ground - height;
  const trunk = `<path d="M${x} ${ground} Q${x + height * 0.12} ${ground - height / 2} ${x + height * 0.05} ${top}" stroke="${color}" stroke-width="${height * 0.06}" fill="none" stroke-linecap="round"/>`;
  const fx = x + height * 0.05;
  let fronds = '';
  for (const angle of [-160, -120, -80, -40, 0, 30, -200]) {
    const rad = (angle * Math.PI) / 180;
    const ex = fx + Math.cos(rad) * height * 0.45;
    const ey = top + Math.sin(rad) * height * 0.25 + height * 0.12;
    const mx = fx + Math.cos(rad) * height * 0.25;
    const my = top + Math.sin(rad) * height * 0.3 - height * 0.05;
    fronds += `<path d="M${fx} ${top} Q${mx} ${my} ${ex} ${ey}" stroke="${color}" stroke-width="${height * 0.045}" fill="none" stroke-linecap="round"/>`;
  }
  return trunk + fronds;
}

export function roundTree(x: number, ground: number, size: number, leaf: string, trunk = '#5b3a1e'): string {
  return `<rect x="${x - size * 0.07}" y="${ground - size * 0.9}" width="${size * 0.14}" height="${size * 0.9}" fill="${trunk}"/><circle cx="${x}" cy="${ground - size}" r="${size * 0.55}" fill="${leaf}"/><circle cx="${x - size * 0.35}" cy="${ground - size * 0.8}" r="${size * 0.38}" fill="${leaf}"/><circle cx="${x + size * 0.35}" cy="${ground - size * 0.78}" r="${size * 0.4}" fill="${leaf}"/>`;
}

/** Town buildings with lit and unlit windows standing on `ground`. */
export function skyline(width: number, ground: number, seed: string, colors: { wall: string; window: string }): string {
  const random = randomFrom(seed);
  let out = '';
  let x = -10;
  while (x < width) {
    const w = 40 + random() * 50;
    const h = 50 + random() * 110;
    out += `<rect x="${x.toFixed(1)}" y="${(ground - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${colors.wall}"/>`;
    for (let wy = ground - h + 10; wy < ground - 14; wy += 16) {
      for (let wx = x + 7; wx < x + w - 10; wx += 13) {
        if (random() < 0.55) {
          out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="6" height="8" fill="${colors.window}" opacity="${(0.6 + random() * 0.4).toFixed(2)}"/>`;
        }
      }
    }
    x += w + 2 + random() * 6;
  }
  return out;
}

export function clockTower(x: number, ground: number, height: number, body: string, face: string): string {
  const w = height * 0.22;
  const top = ground - height;
  return `<rect x="${x - w / 2}" y="${top + height * 0.18}" width="${w}" height="${height * 0.82}" fill="${body}"/><polygon points="${x - w * 0.65},${top + height * 0.19} ${x},${top} ${x + w * 0.65},${top + height * 0.19}" fill="${body}"/><circle cx="${x}" cy="${top + height * 0.3}" r="${w * 0.32}" fill="${face}"/><line x1="${x}" y1="${top + height * 0.3}" x2="${x}" y2="${top + height * 0.24}" stroke="${body}" stroke-width="2"/><line x1="${x}" y1="${top + height * 0.3}" x2="${x + w * 0.18}" y2="${top + height * 0.3}" stroke="${body}" stroke-width="2"/>`;
}

/** A temple tower of stacked tiers with a finial, standing on `ground`. */
export function gopuram(x: number, ground: number, height: number, fill: string, trim: string): string {
  const tiers = 6;
  const baseWidth = height * 0.7;
  let out = '';
  const tierHeight = (height * 0.88) / tiers;
  for (let i = 0; i < tiers; i++) {
    const bottomWidth = baseWidth * (1 - i * 0.12);
    const topWidth = baseWidth * (1 - (i + 1) * 0.12);
    const y0 = ground - i * tierHeight;
    const y1 = y0 - tierHeight;
    out += `<polygon points="${x - bottomWidth / 2},${y0} ${x + bottomWidth / 2},${y0} ${x + topWidth / 2},${y1} ${x - topWidth / 2},${y1}" fill="${fill}"/>`;
    out += `<rect x="${x - topWidth / 2}" y="${y1}" width="${topWidth}" height="${tierHeight * 0.14}" fill="${trim}"/>`;
  }
  const roofY = ground - tiers * tierHeight;
  const roofWidth = baseWidth * (1 - tiers * 0.12);
  out += `<ellipse cx="${x}" cy="${roofY}" rx="${roofWidth / 2 + 4}" ry="${tierHeight * 0.55}" fill="${fill}"/>`;
  out += `<rect x="${x - 1.5}" y="${roofY - height * 0.12}" width="3" height="${height * 0.1}" fill="${trim}"/><circle cx="${x}" cy="${roofY - height * 0.12}" r="3.5" fill="${trim}"/>`;
  out += `<path d="M${x - baseWidth * 0.12} ${ground} v${-tierHeight * 1.1} a${baseWidth * 0.12} ${baseWidth * 0.12} 0 0 1 ${baseWidth * 0.24} 0 v${tierHeight * 1.1} z" fill="#2b1a10" opacity="0.75"/>`;
  return out;
}

/** Still water with light stripes below `top`. */
export function water(width: number, top: number, height: number, id: string, seed: string): string {
  const random = randomFrom(seed);
  let stripes = '';
  for (let i = 0; i < 26; i++) {
    const y = top + 6 + random() * (height - 10);
    const x = random() * width;
    const w = 20 + random() * 70;
    stripes += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="1.6" fill="#fff" opacity="${(0.15 + random() * 0.3).toFixed(2)}"/>`;
  }
  return `<rect x="0" y="${top}" width="${width}" height="${height}" fill="url(#${id})"/>${stripes}`;
}

export function boat(x: number, y: number, scale: number, hull: string, sail: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})"><path d="M-40 0 L40 0 L28 14 L-28 14 Z" fill="${hull}"/><line x1="0" y1="0" x2="0" y2="-52" stroke="#3b2a1a" stroke-width="2"/><path d="M2 -50 L30 -6 L2 -6 Z" fill="${sail}"/></g>`;
}

/** A town bus seen from the side, `x` its left end and `ground` where the wheels stand. */
export function bus(x: number, ground: number, length: number, body: string, stripe: string, board: string): string {
  const h = length * 0.36;
  const top = ground - h - length * 0.05;
  let windows = '';
  const windowWidth = (length * 0.78) / 6;
  for (let i = 0; i < 6; i++) {
    windows += `<rect x="${x + length * 0.18 + i * windowWidth}" y="${top + h * 0.14}" width="${windowWidth - 4}" height="${h * 0.32}" rx="2" fill="#cfe8f5"/>`;
  }
  const wheel = (cx: number) =>
    `<circle cx="${cx}" cy="${ground - length * 0.05}" r="${length * 0.07}" fill="#222"/><circle cx="${cx}" cy="${ground - length * 0.05}" r="${length * 0.03}" fill="#999"/>`;
  return `<rect x="${x}" y="${top}" width="${length}" height="${h}" rx="${length * 0.04}" fill="${body}"/><rect x="${x}" y="${top + h * 0.58}" width="${length}" height="${h * 0.1}" fill="${stripe}"/><rect x="${x + length * 0.02}" y="${top + h * 0.14}" width="${length * 0.13}" height="${h * 0.62}" rx="3" fill="#9fc6da"/>${windows}<rect x="${x + length * 0.2}" y="${top + h * 0.02}" width="${length * 0.5}" height="${h * 0.1}" fill="#111"/>${text(x + length * 0.45, top + h * 0.1, board, { size: h * 0.08, fill: '#ffb300', weight: 'bold', anchor: 'middle', family: sans })}${wheel(x + length * 0.2)}${wheel(x + length * 0.8)}`;
}

export function person(x: number, ground: number, height: number, color: string): string {
  const head = height * 0.13;
  return `<circle cx="${x}" cy="${ground - height + head}" r="${head}" fill="${color}"/><path d="M${x - height * 0.14} ${ground - height * 0.22} L${x - height * 0.11} ${ground - height * 0.72} Q${x} ${ground - height * 0.78} ${x + height * 0.11} ${ground - height * 0.72} L${x + height * 0.14} ${ground - height * 0.22} Z" fill="${color}"/><rect x="${x - height * 0.09}" y="${ground - height * 0.25}" width="${height * 0.07}" height="${height * 0.25}" fill="${color}"/><rect x="${x + height * 0.02}" y="${ground - height * 0.25}" width="${height * 0.07}" height="${height * 0.25}" fill="${color}"/>`;
}

/** A dark band at the foot of a picture with a caption on it. */
export function captionBand(width: number, height: number, caption: string, subtitle?: string): string {
  const bandHeight = subtitle ? 74 : 54;
  const y = height - bandHeight;
  let out = `<rect x="0" y="${y}" width="${width}" height="${bandHeight}" fill="#000" opacity="0.45"/>`;
  out += text(22, y + 35, caption, { size: 26, fill: '#fff', weight: 'bold' });
  if (subtitle) out += text(22, y + 60, subtitle, { size: 15, fill: '#ffe9b0' });
  return out;
}
