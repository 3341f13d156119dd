// How a photo is made smaller before it is kept, on every platform. Plain logic: tests load it.

/** The long side of a kept photo, in pixels. */
export const MAX_PHOTO_SIDE = 1280;
/** What a kept photo aims at; the lowest quality step is kept even when it is larger. */
export const PHOTO_TARGET_BYTES = 250 * 1024;
/** JPEG qualities tried in turn until one fits the target. */
export const QUALITY_STEPS = [0.8, 0.7, 0.6, 0.5, 0.4, 0.3];

export function fitWithin(
  width: number,
  height: number,
  max = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const scale = max / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The first encoding within the target, trying the qualities from the best down. */
export async function encodeWithin<T extends { bytes: number }>(
  encode: (quality: number) => Promise<T>,
  target = PHOTO_TARGET_BYTES,
): Promise<T> {
  let last: T | null = null;
  for (const quality of QUALITY_STEPS) {
    last = await encode(quality);
    if (last.bytes <= target) return last;
  }
  return last as T;
}

/** Decoded size of a base64 text. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * The camera's picture size to ask for ("1280x720"): the largest whose long side fits, so the
 * phone takes the photo small rather than the app shrinking it; undefined when none fits.
 */
export function pictureSizeWithin(sizes: string[], max = MAX_PHOTO_SIDE): string | undefined {
  let best: { size: string; area: number } | undefined;
  for (const size of sizes) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (!match) continue;
    const w = Number(match[1]);
    const h = Number(match[2]);
    if (Math.max(w, h) > max) continue;
    if (!best || w * h > best.area) best = { size, area: w * h };
  }
  return best?.size;
}
