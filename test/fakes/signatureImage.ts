// The phones' encoder itself: plain code, so tests see the PNG a phone would send.
import { signaturePngOf } from '../../src/platform/png.shared';
import type { Stroke } from '../../src/platform/types';

export async function signaturePng(strokes: Stroke[], width: number, height: number) {
  return signaturePngOf(strokes, width, height);
}
