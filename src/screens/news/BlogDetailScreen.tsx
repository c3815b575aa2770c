/*
 * Draws the one record passed as the route parameter `data`: a picture band with the header over
 * it, then the title and description. Nothing is requested here; the guards first turn whatever
 * arrived into a record, two texts and an optional picture address, so the render has only an
 * empty description and an absent picture to deal with. The header sits inside the scrolled band
 * and therefore scrolls away with it.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { asHttpUrl, asRecord, asText } from '../../lib/guards';
import { useAppNavigation, useRouteParams } from '../../ui/navigation';
import { DetailHeader } from './DetailHeader';

/** Route `blogDetail`: the generic detail screen of a record with `image`, `title`, `description`. */
export function BlogDetailScreen() {
  const navigation = useAppNavigation();
  // A missing parameter, null or a list gives an empty record, so the field reads below cannot
  // throw.
  const record = asRecord(useRouteParams().data);
  const title = asText(record.title);
  const description = asText(record.description);
  // Undefined for an address that is not http(s), such as `javascript:alert(1)`; no Image is then
  // mounted.
  const picture = asHttpUrl(record.image);

  return (
    <View style={styles.root} testID="blog-detail">
      <ScrollView style={StyleSheet.absoluteFill}>
        {/* The band keeps its height with no picture; its dark ground keeps the white title legible. */}
        <View style={styles.band} testID="blog-band">
          {picture !== undefined && (
            <Image
              source={{ uri: picture }}
              style={StyleSheet.absoluteFill}
              accessibilityIgnoresInvertColors
            />
          )}
          <DetailHeader title={title} color="#fff" top={40} onBack={() => navigation.goBack()} />
        </View>
        <View style={styles.body}>
          <Text style={styles.title}>{title}</Text>
          {description !== '' && (
            <Text style={styles.description} testID="blog-description">
              {description}
            </Text>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  band: { width: '100%', height: 250, backgroundColor: '#555' },
  body: { padding: 20 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  description: { marginTop: 10, fontSize: 14, color: '#444', letterSpacing: 1 },
});
