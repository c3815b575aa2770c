/*
 * Lists the links the server answers with and opens one when its row is pressed. The fetch hook
 * runs linkAction and returns this screen's own answer along with its refresh state; the records
 * in that answer become the rows of RowList.
 */
import { StyleSheet, Text } from 'react-native';
import { asRecords, asText, type Rec } from '../../lib/guards';
import { BRAND_COLOR } from '../../lib/config';
import { cutText } from '../../lib/text';
import { openLink } from '../../platform/linking';
import { linkAction } from '../../store/actions';
import { RowList } from './RowList';
import { useRefreshableFetch } from '../../store/useOwnFetch';
import { LinkPressable } from '../../ui/LinkPressable';

function LinkRow({ link }: { link: Rec }) {
  // The shortened title is both the visible text and the accessibility label, so a title of 130
  // units is shown and announced as its first 100.
  const title = cutText(asText(link.title), 100);
  return (
    <LinkPressable accessibilityLabel={title} onPress={() => void openLink(link.url)}>
      <Text style={styles.text}>{title}</Text>
    </LinkPressable>
  );
}

export function LinksScreen() {
  const { own, refreshing, refresh } = useRefreshableFetch(linkAction);
  // Read from the hook's own answer and not from the store's link slice, which the notifications
  // request overwrites. An answer that is not a list gives no rows.
  const data = asRecords(own.answer);
  return (
    <RowList
      testID="links-list"
      savedAt={own.savedAt}
      loaded={own.done}
      refresh={{ refreshing, onRefresh: refresh }}
      rows={data}
      renderRow={(link) => <LinkRow link={link} />}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: BRAND_COLOR },
});
