import type { ImageSourcePropType } from 'react-native';

/** The small company logo: placeholder of every picture and the delete confirmation's emblem. */
export const SMALL_LOGO: ImageSourcePropType = require('../../assets/mirelologo.png');

/** The tall company logo, shown for a user without a picture. */
export const TALL_LOGO: ImageSourcePropType = require('../../assets/mirelo-vertical.png');
