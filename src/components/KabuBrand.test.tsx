/*
 * Checks the logo's geometry: the outer box takes the size of the mark, and the picture inside is
 * shifted so that its margins are clipped.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KabuBrand } from './KabuBrand';

describe('KabuBrand', () => {
  // The scale is size / 665 and the mark is 1775 × 505 units, so the default size 40 gives 1775 ×
  // 40 / 665 = 106.77 wide.
  it.each([
    [undefined, 106.77, 30.38],
    [34, 90.75, 25.82],
    [64, 170.83, 48.6],
  ])('size %p gives a box of %p × %p', (size, width, height) => {
    render(<KabuBrand size={size} />);
    const box = StyleSheet.flatten(screen.getByLabelText('Kabu').props.style);
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
    expect(box.overflow).toBe('hidden');
  });

  // Size 665 makes the scale 1, so the expected offsets are the picture's own units.
  it('places the picture so that only the mark shows, and keeps it out of colour inversion', () => {
    render(<KabuBrand size={665} />);
    const box = screen.getByLabelText('Kabu');
    const picture = box.findByProps({ accessibilityIgnoresInvertColors: true });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      position: 'absolute',
      left: -185,
      top: -48,
      width: 2103,
      height: 748,
    });
    // one element for screen readers: the picture is inside the labelled box
    expect(screen.getAllByLabelText('Kabu')).toHaveLength(1);
  });
});
