// An EAN-13 barcode drawn into a video file for Chromium's fake camera (.y4m: a text header,
// then raw frames of luma and chroma planes), so the journeys scan a real picture of a label.
import { writeFileSync } from 'node:fs';

// EAN-13: the first digit picks the L/G pattern of the left half; R patterns are L inverted.
const EAN_L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const EAN_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The modules of an EAN-13 symbol, with its quiet zones; the text must carry a valid check digit. */
export function ean13(text: string): boolean[] {
  if (!/^\d{13}$/.test(text)) throw new Error(`"${text}" is not 13 digits`);
  const d = [...text].map(Number);
  const sum = d.slice(0, 12).reduce((acc, v, i) => acc + v * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== d[12]) throw new Error(`"${text}" has a wrong check digit`);
  let bits = '0'.repeat(9) + '101';
  for (let i = 1; i <= 6; i++) bits += (EAN_PARITY[d[0]][i - 1] === 'L' ? EAN_L : EAN_G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++)
    bits += [...EAN_L[d[i]]].map((b) => (b === '1' ? '0' : '1')).join('');
  bits += '101' + '0'.repeat(9);
  return [...bits].map((b) => b === '1');
}

/** Grey frames (luma only) with the barcode centred, bars from top to bottom of a band. */
export function barcodeFrame(modules: boolean[], width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height).fill(235);
  const scale = Math.floor((width * 0.9) / modules.length);
  if (scale < 2) throw new Error('The barcode does not fit the frame');
  const left = Math.floor((width - modules.length * scale) / 2);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  for (let y = top; y < bottom; y++) {
    modules.forEach((bar, m) => {
      if (!bar) return;
      luma.fill(16, y * width + left + m * scale, y * width + left + (m + 1) * scale);
    });
  }
  return luma;
}

/** Writes a few identical 4:2:0 frames; Chromium plays them in a loop. */
export function writeY4m(
  file: string,
  modules: boolean[],
  width = 640,
  height = 480,
  frames = 3,
): void {
  const luma = barcodeFrame(modules, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
  ];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
}
