import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { openLink } from '../linking';
import { loadsInside, type EmbeddedPageProps } from './types';

export * from './types';

/**
 * An outside web page filling its parent. Links and form posts stay in the
 * view, windows the page asks for open in it too; a mailto: or tel: link goes
 * through the app's link gate. No script is injected, no message is read.
 */
export function EmbeddedPage({ url, title }: EmbeddedPageProps) {
  const decide = (request: WebViewNavigation) => {
    if (loadsInside(request.url)) return true;
    void openLink(request.url);
    return false;
  };
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      accessibilityLabel={title}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={decide}
      setSupportMultipleWindows={false}
      startInLoadingState
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
