import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The app's icon set: the Material Community icons it draws, and no others (see
 * scripts/make_icons.mjs). The bundler gives it to every module that asks for the full set, the
 * component libraries included, so the 1.3 MB font is never shipped.
 */
const glyphMap = require('../../assets/fonts/app-icons.json') as Record<string, number>;

export default createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));
