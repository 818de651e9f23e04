/**
 * Compares the icon names in use with the shipped glyph map; a failure lists the names that the
 * map lacks.
 */
const { usedIconNames } = require('../../scripts/icon_names.cjs') as { usedIconNames: () => string[] };
const shipped = require('../../assets/fonts/app-icons.json') as Record<string, number>;

describe('the app icon set', () => {
  it('holds every icon the sources and the component libraries name (after a new icon, `npm run icons -w app` makes the set again)', () => {
    expect(usedIconNames().filter((name) => !(name in shipped))).toEqual([]);
  });
});
