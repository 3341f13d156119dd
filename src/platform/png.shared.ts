// A signature's strokes drawn into a black-and-white bitmap and written as a PNG, in plain code:
// phones need no image library for it. Plain logic: tests load it as it is.
import type { Stroke } from './types';

/** Pixels per pad point in the image, unless that passes `MAX_PIXELS`. */
export const SIGNATURE_SCALE = 2;
// One bit each and stored uncompressed: some 50 KB, half of what the server takes.
const MAX_PIXELS = 400_000;

/** Pixels per pad point for a pad of this size. */
export function signatureScale(width: number, height: number): number {
  const area = Math.max(1, width * height);
  return Math.min(SIGNATURE_SCALE, Math.sqrt(MAX_PIXELS / area));
}
/** The pen's width in pad points. */
export const PEN_WIDTH = 3;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i);
  body.set(data, 4);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

// Stored (uncompressed) deflate blocks: a one-bit image of a pad is some 30 KB, small enough.
function zlibStored(raw: Uint8Array): Uint8Array {
  const MAX = 65535;
  const blocks = Math.max(1, Math.ceil(raw.length / MAX));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const part = raw.subarray(i * MAX, Math.min(raw.length, (i + 1) * MAX));
    out[at++] = i === blocks - 1 ? 1 : 0;
    out[at++] = part.length & 0xff;
    out[at++] = part.length >>> 8;
    out[at++] = ~part.length & 0xff;
    out[at++] = (~part.length >>> 8) & 0xff;
    out.set(part, at);
    at += part.length;
  }
  out.set(u32(adler32(raw)), at);
  return out;
}

/** A one-bit PNG of `ink` (true = black), `width` × `height` pixels, row by row. */
export function pngOfBits(ink: Uint8Array, width: number, height: number): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1);
    // Filter 0; in a one-bit greyscale image 0 is black, so every byte starts white.
    raw.fill(0xff, row + 1, row + 1 + rowBytes);
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x]) raw[row + 1 + (x >> 3)] &= ~(0x80 >> (x & 7));
    }
  }
  const header = new Uint8Array([...u32(width), ...u32(height), 1, 0, 0, 0, 0]);
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The strokes as round-tipped lines of the pen's width, in pixels of the image. */
export function rasterize(
  strokes: Stroke[],
  width: number,
  height: number,
  scale = signatureScale(width, height),
) {
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const ink = new Uint8Array(w * h);
  const r = (PEN_WIDTH * scale) / 2;
  const dot = (cx: number, cy: number) => {
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(h - 1, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(w - 1, Math.ceil(cx + r)); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) ink[y * w + x] = 1;
      }
    }
  };
  for (const stroke of strokes) {
    stroke.forEach((p, i) => {
      const from = i === 0 ? p : stroke[i - 1];
      const steps = Math.max(1, Math.ceil(Math.hypot(p.x - from.x, p.y - from.y) * scale));
      for (let s = 0; s <= steps; s++) {
        const t = s / steps;
        dot((from.x + (p.x - from.x) * t) * scale, (from.y + (p.y - from.y) * t) * scale);
      }
    });
  }
  return { ink, width: w, height: h };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** The strokes as a one-bit PNG, base64. */
export function signaturePngOf(strokes: Stroke[], width: number, height: number): string {
  const image = rasterize(strokes, width, height);
  return toBase64(pngOfBits(image.ink, image.width, image.height));
}
