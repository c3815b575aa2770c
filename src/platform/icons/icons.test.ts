/*
 * Checks each code in the app's short glyph list against the package's full Ionicons table.
 */
import fullTable from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { IONICON_GLYPHS } from '.';

it.each(Object.entries(IONICON_GLYPHS))('%s has the code of the full icon font', (name, code) => {
  expect((fullTable as Record<string, number>)[name]).toBe(code);
});
