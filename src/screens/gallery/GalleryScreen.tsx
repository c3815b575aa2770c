/*
 * Loads the signed-in user's albums and draws a cover grid in which a press opens
 * `GalleryListScreen` with the pressed record. The token is read first and then sent with the
 * request. The route name decides whether the screen acts as a page of `main` or as a route of its
 * own, which changes its header, bottom padding and refresh placement. `AlbumCell` does the
 * drawing of one album, with sizes worked out once per render in the parent.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { asRecords, asText, keyOf, type Rec } from '../../lib/guards';
import { savedAt } from '../../api/answerCache';
import { services } from '../../api/services';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useOfflineReading } from '../../ui/useOfflineReading';
import { navigateTo, useAppNavigation, useRouteName } from '../../ui/navigation';
import { PageHeader } from '../../ui/PageHeader';
import { PictureBox } from '../../ui/PictureBox';
import type { PageProps } from '../../ui/pageProps';
import { readUserToken } from '../../platform/storage/readUserToken';
import { refreshControl } from '../../platform/refresh';
import { useReloadableAnswer } from '../publications/useFirstAnswer';
import { galleryCell } from './galleryCell';
import { useAppWindow } from '../../platform/appWindow';

const TITLE = 'Gallery';
/** Room left at the bottom of the page for the main screen's tab bar. */
const TAB_BAR_ROOM = 50;

/**
 * The token is read inside the loader, so a reload sends whatever is stored at that moment.
 * Standing outside the component, the function also keeps the same identity across renders.
 */
async function loadAlbums(): Promise<unknown> {
  const usertoken = await readUserToken();
  return services.getAlbums({ usertoken });
}

/**
 * The photo albums as a two-column grid of covers. Shown as the Gallery page of
 * the main screen (with its own header bar) and as route `gallery`.
 */
export function GalleryScreen({ setPage }: Partial<PageProps>) {
  const navigation = useAppNavigation();
  // The name of the surrounding route is used, not the presence of `setPage`, which is optional
  // and is called with `?.` for that reason.
  const onPage = useRouteName() === 'main';
  const { answer: albums, loaded, refreshing, refresh } = useReloadableAnswer(loadAlbums);
  // An answer that is no list, or holds no records, counts as empty here too, but only after
  // loading has finished.
  const { unsaved } = useOfflineReading(
    savedAt(albums),
    loaded && asRecords(albums).length === 0,
    refresh,
  );
  const { width } = useAppWindow();
  // Both grids take their sizes from this helper, so a change there moves the photo grid as well.
  // At a width of 400 the box is 200 and the picture and caption are 160.
  const cell = galleryCell(width);

  return (
    <View style={styles.root}>
      <FlatList
        testID="album-grid"
        style={StyleSheet.absoluteFill}
        contentContainerStyle={onPage ? styles.pageContent : undefined}
        data={asRecords(albums)}
        numColumns={2}
        keyExtractor={keyOf}
        refreshControl={refreshControl({
          refreshing,
          onRefresh: refresh,
          placement: onPage ? 'corner' : 'bar',
        })}
        ListHeaderComponent={
          <>
            {onPage ? <PageHeader title={TITLE} onBack={() => setPage?.()} /> : null}
            <OfflineBanner savedAt={savedAt(albums)} unsaved={unsaved} />
          </>
        }
        renderItem={({ item }) => (
          <AlbumCell
            album={item}
            cell={cell}
            onPress={() => navigateTo(navigation, 'GalleryListScreen', { album: item })}
          />
        )}
      />
    </View>
  );
}

/**
 * The record is handed over unchecked, so each field is converted where it is used. A record
 * without fields still makes a pressable cell.
 */
function AlbumCell({
  album,
  cell,
  onPress,
}: {
  album: Rec;
  /**
   * Taking the type from the helper's return value keeps the cell in step with it when a size is
   * added or renamed.
   */
  cell: ReturnType<typeof galleryCell>;
  onPress: () => void;
}) {
  // One converted title serves as both the visible text and the accessibility label. A missing
  // name gives an empty string; a number such as 7 gives "7".
  const title = asText(album.event_name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.cell, cell.box]}
    >
      <PictureBox uri={album.image} style={[styles.picture, cell.picture]} />
      <Text style={[styles.title, cell.caption]} numberOfLines={3}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The bottom padding belongs to the scrolled content, not the list, so the list keeps its full
 * height while its last row can be scrolled clear of the bar. `overflow: 'hidden'` clips a picture
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  pageContent: { paddingBottom: TAB_BAR_ROOM },
  cell: { alignItems: 'center', paddingVertical: 10 },
  picture: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#e5e5e5' },
  title: { marginTop: 6, fontWeight: 'bold', textAlign: 'center', color: '#222' },
});
