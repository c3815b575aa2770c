/*
 * Draws one news record for two routes: a header, and below it a card with the title and the rich
 * description. The route name picks a constant variant, which supplies the PDF route, the picture
 * field and the offsets, while the record comes from the route parameter `data` and nothing is
 * requested. The window height sets both where the card starts and how tall the description is.
 * PDF and picture handling is left to the description view, which gets the record and the
 * navigation object for it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, asText } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { useAppNavigation, useRouteName, useRouteParams } from '../../ui/navigation';
import { RichDescriptionView } from '../home/RichDescriptionView';
import { DetailHeader } from './DetailHeader';
import { useAppWindow } from '../../platform/appWindow';

// Where the two routes differ: the PDF viewer, the picture and the geometry.
const variants = {
  newsDetail: {
    pdfRoute: 'PdfViewer',
    pictureField: 'media_file',
    headerTop: 20,
    cardTop: 1 / 9,
    cardInset: 10,
  },
  newsMainDetail: {
    pdfRoute: 'pdfViewerNewsLetter',
    pictureField: 'image',
    headerTop: 40,
    cardTop: 1 / 8,
    cardInset: 20,
  },
} as const;

/** Routes `newsDetail` (from the News page) and `newsMainDetail` (from the Home page). */
export function NewsDetailScreen() {
  const navigation = useAppNavigation();
  // Every name other than `newsMainDetail` falls back to the `newsDetail` variant, so a further
  // route using this screen needs its own case here to differ.
  const variant =
    useRouteName() === 'newsMainDetail' ? variants.newsMainDetail : variants.newsDetail;
  // Anything that is not a record becomes an empty one; the titles are then empty and `html` is
  // undefined.
  const record = asRecord(useRouteParams().data);
  // With a height of 720 the card starts at 80 on `newsDetail` and at 90 on `newsMainDetail`, and
  // the description gets about 497 on both.
  const { height } = useAppWindow();
  const title = asText(record.title);

  return (
    <View style={styles.root} testID="news-detail">
      <DetailHeader
        title={title}
        color={BRAND_COLOR}
        top={variant.headerTop}
        titleStyle={styles.headerTitle}
        onBack={() => navigation.goBack()}
      />
      <View
        style={[
          styles.card,
          {
            top: height * variant.cardTop,
            left: variant.cardInset,
            right: variant.cardInset,
            bottom: variant.cardInset,
          },
        ]}
      >
        <Text style={styles.cardTitle}>{title}</Text>
        <View style={styles.line} />
        <RichDescriptionView
          record={record}
          html={record.news}
          height={height / 1.45}
          variant="news"
          pdfRoute={variant.pdfRoute}
          pictureField={variant.pictureField}
          navigation={navigation}
        />
      </View>
    </View>
  );
}

/**
 * The card has no size of its own: the four edges set in the render stretch it, and `overflow`
 * clips what runs past them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  headerTitle: {
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
  card: {
    position: 'absolute',
    padding: 10,
    backgroundColor: '#fff',
    borderRadius: 4,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: '#666', paddingBottom: 5 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd', marginBottom: 10 },
});
