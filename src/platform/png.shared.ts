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
// What every encoder draws: the signature kept is a document, black on white like the one-bit
// image, whatever colours the pad shows on screen.
export const SIGNATURE_INK = '#000000';
export const SIGNATURE_PAPER = '#ffffff';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

// Index loops and preallocated arrays throughout: compiled for older engines, spreads and
// for-of over a typed array cost a hundredfold on images this size.
function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function putU32(out: Uint8Array, at: number, n: number): void {
  out[at] = (n >>> 24) & 0xff;
  out[at + 1] = (n >>> 16) & 0xff;
  out[at + 2] = (n >>> 8) & 0xff;
  out[at + 3] = n & 0xff;
}

/** Writes one chunk at `at`; returns where the next one starts. */
function putChunk(out: Uint8Array, at: number, type: string, data: Uint8Array): number {
  putU32(out, at, data.length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  out.set(data, at + 8);
  putU32(out, at + 8 + data.length, crc32(out, at + 4, at + 8 + data.length));
  return at + 12 + data.length;
}

// Stored (uncompressed) deflate blocks: the image's size depends on the pad's alone.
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
  putU32(out, at, adler32(raw));
  return out;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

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
  const header = new Uint8Array(13);
  putU32(header, 0, width);
  putU32(header, 4, height);
  header[8] = 1; // bit depth; colour type 0 (greyscale), the rest 0
  const data = zlibStored(raw);
  const out = new Uint8Array(8 + 25 + 12 + data.length + 12);
  out.set(SIGNATURE, 0);
  let at = putChunk(out, 8, 'IHDR', header);
  at = putChunk(out, at, 'IDAT', data);
  putChunk(out, at, 'IEND', new Uint8Array(0));
  return out;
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
  // A disc as one filled span per row.
  const dot = (cx: number, cy: number) => {
    const top = Math.max(0, Math.ceil(cy - r));
    const bottom = Math.min(h - 1, Math.floor(cy + r));
    for (let y = top; y <= bottom; y++) {
      const half = Math.sqrt(r * r - (y - cy) * (y - cy));
      const from = Math.max(0, Math.ceil(cx - half));
      const to = Math.min(w - 1, Math.floor(cx + half));
      if (from <= to) ink.fill(1, y * w + from, y * w + to + 1);
    }
  };
  // Discs half a radius apart make a line without gaps.
  const spacing = Math.max(0.5, r / 2);
  for (let k = 0; k < strokes.length; k++) {
    const stroke = strokes[k];
    for (let i = 0; i < stroke.length; i++) {
      const p = stroke[i];
      const from = i === 0 ? p : stroke[i - 1];
      const length = Math.hypot(p.x - from.x, p.y - from.y) * scale;
      const steps = Math.max(1, Math.ceil(length / spacing));
      for (let s = 0; s <= steps; s++) {
        const t = s / steps;
        dot((from.x + (p.x - from.x) * t) * scale, (from.y + (p.y - from.y) * t) * scale);
      }
    }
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
