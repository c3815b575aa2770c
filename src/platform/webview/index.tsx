import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { HtmlViewProps } from './types';

export * from './types';

/**
 * The page itself may load (its HTML comes as text, so its address is
 * about:blank or a data URL) and so may frames inside it; the top page is
 * never replaced by another site, whatever a script in it tries.
 */
export function allowLoad(request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  if (request.isTopFrame === false) return true;
  return /^(about:|data:)/i.test(request.url);
}

/** A web view showing an HTML text, running a script after each load. */
export function HtmlView({ html, injectedScript, onMessage, settings, testID }: HtmlViewProps) {
  const hide = settings.hideScrollIndicators === true;
  return (
    <WebView
      testID={testID}
      style={styles.view}
      source={{ html }}
      javaScriptEnabled
      domStorageEnabled={settings.domStorage}
      scalesPageToFit={settings.scalesPageToFit}
      scrollEnabled={settings.scrollEnabled}
      showsVerticalScrollIndicator={!hide}
      showsHorizontalScrollIndicator={!hide}
      originWhitelist={settings.originWhitelist}
      startInLoadingState={settings.showLoading}
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      )}
      injectedJavaScript={injectedScript}
      onShouldStartLoadWithRequest={allowLoad}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
