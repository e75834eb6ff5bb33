import createIconSet from '@expo/vector-icons/createIconSet';

import { hiddenFromReaders } from './icons/hiddenFromReaders';
import { ICON_SETS } from './icons/iconSets';
import glyphs from './icons/Ionicons.json';
import font from './icons/Ionicons.ttf';

// the Ionicons the header draws, and no others (metro.config.js points the package's import here)
const Ionicons = hiddenFromReaders(createIconSet(glyphs, ICON_SETS.ionicons.family, font));

export default Ionicons;
