import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { asHttpUrl } from '../lib/guards';

interface PictureBoxProps {
  /** The picture's address as the server sent it; only http(s) is loaded. */
  uri: unknown;
  /** The box's size and look; the picture fills it. */
  style: StyleProp<ViewStyle>;
}

/** A picture of a list row or grid cell; without a loadable address the box stays empty. */
export function PictureBox({ uri, style }: PictureBoxProps) {
  const picture = asHttpUrl(uri);
  return (
    <View style={style}>
      {picture !== undefined ? (
        <Image
          source={{ uri: picture }}
          style={styles.fill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
