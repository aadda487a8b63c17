import type { ImageSourcePropType } from 'react-native';

export const logo: ImageSourcePropType = require('../../assets/logo/new_logo.png');
/** The same logo at the size a list card shows it (100 points at densities up to 3). */
export const cardLogo: ImageSourcePropType = require('../../assets/logo/card_logo.png');
export const placeHolder: ImageSourcePropType = require('../../assets/images/profile_place_holder.jpg');
export const drawerBackground: ImageSourcePropType = require('../../assets/images/drawer_bg.webp');
/** The bundled user guide, resolved to a file or URL by the help screen's viewer. */
export const helpPdf: number = require('../../assets/images/MorvanePdf.pdf');
