import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';
import { IONICON_GLYPHS } from './glyphs';

export * from './glyphs';

/** Drawn like `@expo/vector-icons/Ionicons`, with the same font under the same family name. */
export const Ionicons = createIconSet(IONICON_GLYPHS, 'ionicons', font);
