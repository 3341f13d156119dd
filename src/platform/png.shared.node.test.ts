import { decodePng as decode, type Decoded } from '@test/png';

import { SIGNATURE_SCALE, signaturePngOf, toBase64 } from './png.shared';

describe('signature PNG', () => {
  it('draws the strokes black on white at twice the pad size', () => {
    const strokes = [
      [
        { x: 10, y: 50 },
        { x: 290, y: 50 },
      ],
      [{ x: 150, y: 120 }],
    ];
    const image = decode(signaturePngOf(strokes, 300, 150));
    expect(image).toMatchObject({ width: 600, height: 300, bitDepth: 1, colorType: 0 });
    const at = (x: number, y: number) => image.ink(x * SIGNATURE_SCALE, y * SIGNATURE_SCALE);
    // Along the line, at its ends, and the single tap as a dot.
    expect([at(10, 50), at(150, 50), at(290, 50), at(150, 120)]).toEqual([true, true, true, true]);
    // Off the line and in the corners: white.
    expect([at(150, 45), at(150, 55), at(0, 0), at(299, 149), at(5, 50)]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('is all white without strokes, and stays clipped to the pad', () => {
    const blank = decode(signaturePngOf([], 20, 10));
    const outside = decode(
      signaturePngOf(
        [
          [
            { x: -50, y: 5 },
            { x: 70, y: 5 },
          ],
        ],
        20,
        10,
      ),
    );
    const pixels = (d: Decoded) =>
      Array.from({ length: d.width * d.height }, (_, i) =>
        d.ink(i % d.width, Math.floor(i / d.width)),
      );
    expect(pixels(blank).some(Boolean)).toBe(false);
    expect(pixels(outside).some(Boolean)).toBe(true);
  });

  it('keeps a pad of a wide phone under what the server takes', () => {
    // Two full scribbles over a landscape pad: stored blocks, so the size is the pad's alone.
    const zigzag = Array.from({ length: 400 }, (_, i) => ({ x: i * 2, y: i % 2 ? 10 : 230 }));
    const base64 = signaturePngOf(
      [zigzag, zigzag.map((p) => ({ x: p.x, y: 240 - p.y }))],
      800,
      240,
    );
    expect(Buffer.from(base64, 'base64').length).toBeLessThan(100 * 1024);
    // Over the pixels that allows, the image is drawn at a smaller scale, never cut.
    expect(decode(base64)).toMatchObject({ width: 1155, height: 346 });
  });

  it.each(['', 'a', 'ab', 'abc', 'abcd', 'kabu\u00ff\u0000'])(
    'base64 of %p as Node writes it',
    (text) => {
      const bytes = Buffer.from(text, 'latin1');
      expect(toBase64(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
    },
  );
});
