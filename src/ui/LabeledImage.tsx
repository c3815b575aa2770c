import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type LabeledImageProps = Omit<ImageProps, 'style' | 'accessibilityLabel' | 'accessibilityRole'> & {
  label: string;
  /** The box's size; the picture fills it. */
  style: StyleProp<ViewStyle>;
};

/**
 * A picture with a name, as one image to assistive technology: a browser
 * would otherwise get both the drawn box and its hidden <img> as images.
 */
// Sized by the box, never by the picture's own dimensions.
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

export function LabeledImage({ label, style, ...image }: LabeledImageProps) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={style}>
      <Image {...image} style={styles.fill} />
    </View>
  );
}
