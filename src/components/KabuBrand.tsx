import { Image, StyleSheet, View } from 'react-native';

const logo = require('../../assets/kabu-logo.png');

// The logo picture is 2103 × 748 units with margins; the mark is the part from 185 to 1960
// across and 48 to 553 down. `size` is 665 units of the picture.
const UNIT = 665;

export function KabuBrand({ size = 40 }: { size?: number }) {
  const scale = size / UNIT;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Kabu"
      style={[styles.box, { width: 1775 * scale, height: 505 * scale }]}
    >
      <Image
        source={logo}
        accessibilityIgnoresInvertColors
        resizeMode="stretch"
        style={{
          position: 'absolute',
          left: -185 * scale,
          top: -48 * scale,
          width: 2103 * scale,
          height: 748 * scale,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
