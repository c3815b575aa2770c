import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { asHttpUrl, asRecord, asRecords, asText, type Rec } from '../../lib/guards';
import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { navigateTo, useAppNavigation, useRouteParams } from '../../ui/navigation';
import { PictureBox } from '../../ui/PictureBox';
import { debugLog } from '../../platform/log';
import { useFirstAnswer } from '../publications/useFirstAnswer';
import { galleryCell } from './galleryCell';

/** The photos of one album (route parameter `album`) as a two-column grid. */
export function GalleryListScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams();
  // The request carries the album's id and type only, no user token.
  const Photos = useFirstAnswer(() => {
    const album = asRecord(params.album);
    return services.getGallery({ event_id: album.id, type: album.type });
  });
  const { width } = useWindowDimensions();
  const cell = galleryCell(width);
  const photos = asRecords(Photos);

  const open = (photo: Rec) => {
    const url = asHttpUrl(photo.url);
    if (url === undefined) {
      debugLog('empty url');
      return;
    }
    navigateTo(navigation, 'shareVisitingCard', { data: url });
  };

  return (
    <View style={styles.root}>
      {photos.length > 0 ? (
        <FlatList
          testID="photo-grid"
          style={StyleSheet.absoluteFill}
          ListHeaderComponent={<OfflineBanner savedAt={savedAt(Photos)} />}
          data={photos}
          numColumns={2}
          keyExtractor={(photo, index) => `${asText(photo.url)}-${index}`}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Photo ${index + 1}`}
              onPress={() => open(item)}
              style={[styles.cell, cell.box]}
            >
              <PictureBox uri={item.url} style={[styles.picture, cell.picture]} />
            </Pressable>
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  cell: { alignItems: 'center', paddingVertical: 10 },
  picture: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#e5e5e5' },
});
