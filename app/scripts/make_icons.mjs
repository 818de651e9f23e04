// Makes the app's icon set (assets/fonts/app-icons.ttf and its glyph map) from the full Material
// Community icon font: only the icons the app draws, a few kilobytes instead of 1.3 MB.
// Run `npm run icons` after using a new icon; the app's tests say when it is needed.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { fullGlyphMap, usedIconNames } = require('./icon_names.cjs');
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const fullFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const names = usedIconNames();
const glyphMap = Object.fromEntries(names.map((name) => [name, fullGlyphMap[name]]));
const text = names.map((name) => String.fromCodePoint(fullGlyphMap[name])).join('');
const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });
writeFileSync(join(appDir, 'assets', 'fonts', 'app-icons.ttf'), font);
writeFileSync(join(appDir, 'assets', 'fonts', 'app-icons.json'), JSON.stringify(glyphMap, null, 1) + '\n');
console.log(`${names.length} icons, ${font.length} bytes`);
