import {
  base64Bytes,
  encodeWithin,
  fitWithin,
  pictureSizeWithin,
  QUALITY_STEPS,
} from './photo.shared';

describe('photo size', () => {
  it.each([
    [4032, 3024, 1280, 960],
    [3024, 4032, 960, 1280],
    [1920, 1080, 1280, 720],
    [1280, 720, 1280, 720],
    [640, 480, 640, 480],
    [5000, 3, 1280, 1],
  ])('%i×%i is kept as %i×%i', (w, h, kw, kh) => {
    expect(fitWithin(w, h)).toEqual({ width: kw, height: kh });
  });

  it.each<[string[], string | undefined]>([
    [['3840x2160', '1920x1080', '1280x720', '640x480'], '1280x720'],
    [['1280x960', '1280x720', '1600x1200'], '1280x960'],
    [['Photo', 'High', '640x480'], '640x480'],
    [['4000x3000', 'Photo'], undefined],
    [[], undefined],
  ])('the camera is asked for the largest size that fits: %j gives %p', (sizes, size) => {
    expect(pictureSizeWithin(sizes)).toBe(size);
  });
});

describe('quality steps', () => {
  const byQuality = (sizes: Record<number, number>) => {
    const tried: number[] = [];
    const encode = async (quality: number) => {
      tried.push(quality);
      return { quality, bytes: sizes[quality] ?? 999_999 };
    };
    return { tried, encode };
  };

  it('stops at the first quality within the target', async () => {
    const { tried, encode } = byQuality({ 0.8: 400_000, 0.7: 300_000, 0.6: 240_000 });
    await expect(encodeWithin(encode)).resolves.toEqual({ quality: 0.6, bytes: 240_000 });
    expect(tried).toEqual([0.8, 0.7, 0.6]);
  });

  it('keeps the lowest quality when none fits', async () => {
    const { tried, encode } = byQuality({});
    await expect(encodeWithin(encode)).resolves.toMatchObject({ quality: 0.3 });
    expect(tried).toEqual(QUALITY_STEPS);
  });
});

it.each(['', 'a', 'ab', 'abc', 'abcd', 'x'.repeat(1001)])('base64Bytes of %p', (text) => {
  expect(base64Bytes(Buffer.from(text).toString('base64'))).toBe(Buffer.byteLength(text));
});
