// The icon names the app can draw: every text in its sources that names a Material Community
// icon, and the icons the component libraries draw themselves. Shared by the icon-set generator
// and the test that keeps the committed set complete.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join } = require('node:path');

const appDir = join(__dirname, '..');
const fullGlyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Drawn by react-native-paper and react-native-paper-dates on their own. */
const LIBRARY_ICONS = [
  'arrow-left',
  'calendar',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'chevron-right',
  'chevron-down',
  'chevron-up',
  'clock-outline',
  'close',
  'close-circle',
  'close-circle-outline',
  'eye',
  'eye-off',
  'keyboard',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'minus-box',
  'page-first',
  'page-last',
  'pencil',
  'pencil-outline',
  'radiobox-blank',
  'radiobox-marked',
  'alert-circle',
];

function sourceFiles(path) {
  if (statSync(path).isDirectory()) return readdirSync(path).flatMap((name) => sourceFiles(join(path, name)));
  return /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) ? [path] : [];
}

function usedIconNames() {
  const names = new Set(LIBRARY_ICONS);
  for (const file of sourceFiles(join(appDir, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(fullGlyphMap, match[1])) names.add(match[1]);
    }
  }
  return [...names].filter((name) => Object.prototype.hasOwnProperty.call(fullGlyphMap, name)).sort();
}

module.exports = { fullGlyphMap, usedIconNames };
