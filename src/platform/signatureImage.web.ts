import {
  PEN_WIDTH,
  SIGNATURE_INK,
  SIGNATURE_PAPER,
  signaturePngOf,
  signatureScale,
} from './png.shared';
import type { Stroke } from './types';

/** What the server takes for a signature, decoded. */
const MAX_PNG_BYTES = 100 * 1024;

// The browser's canvas draws smooth lines and compresses; should its PNG ever pass the limit,
// the one-bit image of the phones is kept instead.
export async function signaturePng(strokes: Stroke[], width: number, height: number) {
  const scale = signatureScale(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) return signaturePngOf(strokes, width, height);
  context.fillStyle = SIGNATURE_PAPER;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.scale(scale, scale);
  context.strokeStyle = SIGNATURE_INK;
  context.fillStyle = SIGNATURE_INK;
  context.lineWidth = PEN_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length === 1) {
      context.beginPath();
      context.arc(stroke[0].x, stroke[0].y, PEN_WIDTH / 2, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.beginPath();
    stroke.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
    context.stroke();
  }
  const base64 = canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  return (base64.length * 3) / 4 > MAX_PNG_BYTES ? signaturePngOf(strokes, width, height) : base64;
}
