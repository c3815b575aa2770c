/*
 * Shows one publication taken from the route params, with its picture at the top and a card laid
 * over the picture's lower part. The item is turned into a record once and its fields are
 * converted as they are drawn, so a missing or malformed one leaves a blank instead of failing.
 * The button passes that same record on to the PdfViewer route.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { asHttpUrl, asRecord, asText } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { navigateTo, useAppNavigation, useRouteParams } from '../../ui/navigation';
import { useAppWindow } from '../../platform/appWindow';

const TEXTS = { view: 'View Publication' };

/** A publication's picture, headline and description, with a button opening its document. */
export function NewsLetterDetailScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams();
  // The initializer runs on the first render only, so item keeps one identity, and params that
  // change later do not reach a screen already mounted.
  const [item] = useState(() => asRecord(params.item));
  const { height } = useAppWindow();
  // Undefined means no usable web address; the picture is then left out, but its frame keeps its
  // height.
  const image = asHttpUrl(item.image);

  // The sizes follow the window: at a height of 900 the picture frame is 300 tall and the card
  // starts at 180, overlapping it by 120. The card grows to 450 at most, so it ends at 630 or
  // above.
  return (
    <View style={styles.root}>
      <View style={{ height: height / 3 }}>
        {image !== undefined ? (
          <Image
            source={{ uri: image }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      <View style={[styles.card, { top: height / 5, maxHeight: height / 2 }]}>
        <Text style={styles.headline}>{asText(item.headline)}</Text>
        <View style={styles.rule} />
        <Text style={styles.description} numberOfLines={12}>
          {asText(item.description)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEXTS.view}
          style={styles.button}
          onPress={() => navigateTo(navigation, 'PdfViewer', { item })}
        >
          <Text style={styles.buttonText}>{TEXTS.view}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card is positioned absolutely so that it can overlap the picture, and it clips content
 * taller than its maxHeight.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f2f3f7' },
  picture: { width: '100%', height: '100%' },
  card: {
    position: 'absolute',
    left: 40,
    right: 40,
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    overflow: 'hidden',
  },
  headline: { fontSize: 17, fontWeight: 'bold', color: '#222' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#b0b0b0', marginVertical: 10 },
  description: { fontSize: 14, color: '#444', lineHeight: 20 },
  button: {
    marginTop: 14,
    alignSelf: 'center',
    backgroundColor: BRAND_COLOR,
    borderRadius: 22,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});
