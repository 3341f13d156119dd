import { signaturePngOf } from './png.shared';
import type { Stroke } from './types';

// Phones draw the strokes in plain code: no image library, no native module.
export async function signaturePng(strokes: Stroke[], width: number, height: number) {
  return signaturePngOf(strokes, width, height);
}
