// Builds the app's icon font: only the glyphs the app names, cut from the icon font that
// @expo/vector-icons ships, so the web build does not fetch a font of some 1,300 glyphs
// (npm run icons). Writes assets/fonts/kabu-icons.ttf and src/components/iconGlyphs.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

// Every glyph a screen uses. Add a name here and run `npm run icons` before using it.
const ICON_NAMES = [
  'home',
  'home-outline',
  'car-sport',
  'car-sport-outline',
  'receipt',
  'receipt-outline',
  'cube',
  'cube-outline',
  'people',
  'people-outline',
  'wallet',
  'wallet-outline',
  'person',
  'person-outline',
  'cash-outline',
  'barcode-outline',
];

const full = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
const glyphs = {};
for (const name of ICON_NAMES) {
  if (typeof full[name] !== 'number') throw new Error(`The icon font has no glyph "${name}".`);
  glyphs[name] = full[name];
}

const font = await subsetFont(
  readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf')),
  Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join(''),
  { targetFormat: 'truetype' },
);
writeFileSync(path.join(root, 'assets/fonts/kabu-icons.ttf'), font);
writeFileSync(
  path.join(root, 'src/components/iconGlyphs.json'),
  `${JSON.stringify(glyphs, null, 2)}\n`,
);
console.log(`assets/fonts/kabu-icons.ttf: ${ICON_NAMES.length} glyphs, ${font.length} bytes`);
