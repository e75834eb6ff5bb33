import createIconSet from '@expo/vector-icons/createIconSet';

import { hiddenFromReaders } from './icons/hiddenFromReaders';
import { ICON_SETS } from './icons/iconSets';
import glyphs from './icons/MaterialCommunityIcons.json';
import font from './icons/MaterialCommunityIcons.ttf';

// one Material Design icon set for the whole app, holding the glyphs it draws and no others: the
// screens, Paper and the Markdown renderer all get this one (metro.config.js points their imports here)
const MaterialDesignIcons = hiddenFromReaders(createIconSet(glyphs, ICON_SETS.materialCommunity.family, font));

export { MaterialDesignIcons };
export default MaterialDesignIcons;
