import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KabuBrand } from './KabuBrand';

/** Where the committed logo picture draws anything: its bounds, as fractions of its size. */
function drawnBounds() {
  const png = readFileSync(path.join(__dirname, '../../assets/kabu-logo.png'));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // resvg decodes the picture, drawn at its own size: one pixel for each of the file's.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const { pixels } = new Resvg(svg).render();
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return {
    left: left / width,
    right: right / width,
    top: top / height,
    bottom: bottom / height,
    pixel: 1 / width,
  };
}

describe('KabuBrand', () => {
  const drawn = drawnBounds();

  // The box shows the part of the picture under it; the picture carries margins around the mark.
  it.each([34, 48, 64])('at size %p shows the whole mark, filling the box', (size) => {
    render(<KabuBrand size={size} />);
    const box = screen.getByLabelText('Kabu');
    const frame = StyleSheet.flatten(box.props.style);
    const picture = StyleSheet.flatten(
      box.findByProps({ accessibilityIgnoresInvertColors: true }).props.style,
    );
    expect(frame.overflow).toBe('hidden');
    // The mark's edges, in the box's units.
    const mark = {
      left: picture.left + drawn.left * picture.width,
      right: picture.left + drawn.right * picture.width,
      top: picture.top + drawn.top * picture.height,
      bottom: picture.top + drawn.bottom * picture.height,
    };
    const slack = drawn.pixel * picture.width;
    // Nothing of the mark is cut off…
    expect(mark.left).toBeGreaterThanOrEqual(-slack);
    expect(mark.top).toBeGreaterThanOrEqual(-slack);
    expect(mark.right).toBeLessThanOrEqual(frame.width + slack);
    expect(mark.bottom).toBeLessThanOrEqual(frame.height + slack);
    // …and the mark fills the box, so that the brand lines up with what stands beside it.
    expect(mark.left).toBeLessThanOrEqual(slack);
    expect(mark.top).toBeLessThanOrEqual(slack);
    expect(mark.right).toBeGreaterThan(frame.width * 0.95);
    expect(mark.bottom).toBeGreaterThan(frame.height * 0.95);
  });

  it('is one picture for screen readers, named Kabu, left out of colour inversion', () => {
    render(<KabuBrand />);
    const box = screen.getByRole('image', { name: 'Kabu' });
    expect(box.findByProps({ accessibilityIgnoresInvertColors: true })).toBeTruthy();
    expect(screen.getAllByLabelText('Kabu')).toHaveLength(1);
  });
});
