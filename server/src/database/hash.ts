// The value hash that a client sends with a transaction. It must match the client's own computation bit for
// bit, so the number encoding and the UTF-8 step copy the client's algorithms, quirks included.

import { createHash } from 'node:crypto';
import { isObject, sortedKeys, type TreeValue } from './tree';

export function hashOf(value: TreeValue | null): string {
  if (value === null) return '';
  if (!isObject(value)) {
    const text = typeof value === 'number' ? `number:${doubleToHex(value)}` : `${typeof value}:${value}`;
    return sha1(text);
  }
  let text = '';
  for (const key of sortedKeys(value)) {
    const child = hashOf(value[key]);
    if (child !== '') text += `:${key}:${child}`;
  }
  return text === '' ? '' : sha1(text);
}

function sha1(text: string): string {
  return createHash('sha1').update(utf8Bytes(text)).digest('base64');
}

// A lead surrogate always swallows the next code unit and a lone trail surrogate is encoded on its own, as the
// client does; for well-formed text this is plain UTF-8.
function utf8Bytes(text: string): Buffer {
  if (!/[\uD800-\uDFFF]/.test(text)) return Buffer.from(text, 'utf8');
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      i++;
      c = 0x10000 + ((c - 0xd800) << 10) + ((i < text.length ? text.charCodeAt(i) : 0) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 0x10000) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Buffer.from(out.map((byte) => byte & 0xff));
}

/** The IEEE-754 bits of a double as 16 hex digits, computed the way the client computes them. */
export function doubleToHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === Number.NEGATIVE_INFINITY;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= 2 ** (1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * 2 ** (fbits - ln) - 2 ** fbits);
    } else {
      e = 0;
      f = Math.round(v / 2 ** (1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const text = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += Number.parseInt(text.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex;
}
