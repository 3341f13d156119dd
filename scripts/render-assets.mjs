// Renders the app's pictures from their SVG sources in assets/src (npm run assets).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

// The logo is drawn at most at brand size 64 (sign-in), where the whole picture is
// 2103 × 64 / 665 ≈ 202 units wide: three times that keeps it sharp on 3× screens.
const LOGO_WIDTH = Math.ceil(((2103 * 64) / 665) * 3);

const outputs = [
  { source: 'kabu-logo.svg', file: 'kabu-logo.png', width: LOGO_WIDTH },
  { source: 'icon.svg', file: 'icon.png', width: 1024 },
  { source: 'android-icon-foreground.svg', file: 'android-icon-foreground.png', width: 1024 },
  { source: 'android-icon-background.svg', file: 'android-icon-background.png', width: 1024 },
  { source: 'android-icon-monochrome.svg', file: 'android-icon-monochrome.png', width: 1024 },
  { source: 'icon.svg', file: 'favicon.png', width: 48 },
];

for (const { source, file, width } of outputs) {
  const svg = readFileSync(path.join(root, 'assets/src', source), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(path.join(root, 'assets', file), png);
  console.log(`assets/${file}`);
}
