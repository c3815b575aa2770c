import { StyleSheet, Text, type TextProps } from 'react-native';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import { IONICON_GLYPHS, type IoniconName } from './glyphs';

export * from './glyphs';

// In the browser the font is a file the page's style sheet names: the browser
// loads it when a glyph is first drawn, so the font loader and its observer
// stay out of the first page's script.
const FAMILY = 'ionicons';
const STYLE_ID = 'ionicons-font';

export function declareIconFont(url: unknown = font): void {
  if (typeof document === 'undefined' || typeof url !== 'string') return;
  if (document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  document.head.appendChild(style);
  // Inserted through the style sheet, so the page's policy on inline styles does not apply.
  style.sheet?.insertRule(
    `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(url)}) format('truetype');font-display:block}`,
  );
}

declareIconFont();

export interface IconProps extends TextProps {
  name: IoniconName;
  size?: number;
  color?: string;
}

/** Drawn as `@expo/vector-icons` draws an icon: one glyph of the icon font. */
export function Ionicons({ name, size = 12, color = 'black', style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(IONICON_GLYPHS[name] ?? 63)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
