/*
 * Loads one album's photos and draws them as pressable cells, two to a row. The route parameter
 * supplies both the request's fields and the album name used in labels. The answer passes through
 * `asRecords` before anything counts or draws it, and its saved time feeds the offline banner. The
 * same `refresh` serves the pull gesture and the offline hook.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { asHttpUrl, asRecord, asRecords, asText, type Rec } from '../../lib/guards';
import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { navigateTo, useAppNavigation, useRouteParams } from '../../ui/navigation';
import { PictureBox } from '../../ui/PictureBox';
import { debugLog } from '../../platform/log';
import { refreshControl } from '../../platform/refresh';
import { useReloadableAnswer } from '../publications/useFirstAnswer';
import { galleryCell } from './galleryCell';
import { useAppWindow } from '../../platform/appWindow';

/** The photos of one album (route parameter `album`) as a two-column grid. */
export function GalleryListScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams();
  // The request carries the album's id and type only, no user token.
  const {
    answer: Photos,
    loaded,
    refreshing,
    refresh,
  } = useReloadableAnswer(() => {
    // With no `album` parameter, `asRecord` still gives something whose fields can be read, so the
    // request goes out with both values undefined instead of throwing during the load.
    const album = asRecord(params.album);
    return services.getGallery({ event_id: album.id, type: album.type });
  });
  const { width } = useAppWindow();
  // A 400 wide window gives boxes of 200, so two fill a row, and pictures of 160 by 120.
  const cell = galleryCell(width);
  const photos = asRecords(Photos);
  // Emptiness counts only once `loaded` is true; otherwise the time before the first answer would
  // pass for an empty album.
  const { unsaved } = useOfflineReading(savedAt(Photos), loaded && photos.length === 0, refresh);
  // Trimming turns a blank name into an empty string, which `filter(Boolean)` then leaves out, so
  // the label has no dangling comma.
  const albumName = asText(asRecord(params.album).event_name).trim();
  // A caption where the server sends one, else the photo's place in its album.
  const nameOf = (photo: Rec, index: number) =>
    (typeof photo.caption === 'string' ? photo.caption.trim() : '') ||
    [`Photo ${index + 1} of ${photos.length}`, albumName].filter(Boolean).join(', ');

  // The url is checked on the press, so a photo with an unusable address still takes up a cell and
  // counts in the "of n" labels. The share screen receives the checked url string as `data`, not
  // the photo record.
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
      {/* Kept while empty too, so an empty album can be pulled again. */}
      <FlatList
        testID="photo-grid"
        style={StyleSheet.absoluteFill}
        refreshControl={refreshControl({ refreshing, onRefresh: refresh })}
        ListHeaderComponent={<OfflineBanner savedAt={savedAt(Photos)} unsaved={unsaved} />}
        data={photos}
        numColumns={2}
        keyExtractor={(photo, index) => `${asText(photo.url)}-${index}`}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={nameOf(item, index)}
            onPress={() => open(item)}
            style={[styles.cell, cell.box]}
          >
            <PictureBox uri={item.url} style={[styles.picture, cell.picture]} />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  cell: { alignItems: 'center', paddingVertical: 10 },
  picture: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#e5e5e5' },
});
