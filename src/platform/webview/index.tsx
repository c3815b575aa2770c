import { useRef } from 'react';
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

/** How long after a touch on the view a posted message still counts as that tap's. */
export const TAP_WINDOW_MS = 1500;

/** One message per touch, and only soon after it: a page posting by itself gets nothing through. */
export function createTouchGate(now: () => number = Date.now) {
  let touchedAt: number | null = null;
  return {
    touched(): void {
      touchedAt = now();
    },
    pass(deliver: () => void): void {
      if (touchedAt === null || now() - touchedAt > TAP_WINDOW_MS) return;
      touchedAt = null;
      deliver();
    },
  };
}

/** A web view showing an HTML text, running a script after each load. */
export function HtmlView({ html, injectedScript, onMessage, settings, testID }: HtmlViewProps) {
  const hide = settings.hideScrollIndicators === true;
  const gate = useRef(createTouchGate()).current;
  return (
    <View style={styles.view} onTouchStart={gate.touched}>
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
        onMessage={(event: WebViewMessageEvent) => {
          const data = event.nativeEvent.data;
          gate.pass(() => onMessage(data));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
