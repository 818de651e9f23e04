import type { ImageSourcePropType } from 'react-native';

/** The small company logo: placeholder of every picture and the delete confirmation's emblem. */
export const SMALL_LOGO: ImageSourcePropType = require('../../assets/mirelologo.png');

/** Width over height of the small logo (512 × 160): a wide picture, cropped by any square cover fit. */
export const SMALL_LOGO_ASPECT = 512 / 160;

/** The tall company logo, shown for a user without a picture. */
export const TALL_LOGO: ImageSourcePropType = require('../../assets/mirelo-vertical.png');
