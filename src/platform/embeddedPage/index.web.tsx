import { useRef, useState, type SyntheticEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import { openLink } from '../linking';
import type { EmbeddedPageProps } from './types';

export * from './types';

/**
 * Whether the browser refused to frame the page. Only a page of the app's own
 * origin can be looked into: when the browser refuses it (X-Frame-Options,
 * frame-ancestors) the frame holds the browser's own error page, which is
 * never readable. For another origin there is no way to tell, so it is framed.
 */
function framingRefused(frame: HTMLIFrameElement, url: string): boolean {
  try {
    if (new URL(url, window.location.href).origin !== window.location.origin) return false;
    return frame.contentDocument === null;
  } catch {
    return true;
  }
}

/** The page in a frame filling its parent; a new tab when framing is refused. */
export function EmbeddedPage({ url, title }: EmbeddedPageProps) {
  const [refused, setRefused] = useState(false);
  const checked = useRef(false);
  const loaded = (event: SyntheticEvent<HTMLIFrameElement>) => {
    // Only the first page tells: later pages (a bank's) may be on other origins.
    if (checked.current) return;
    checked.current = true;
    if (framingRefused(event.currentTarget, url)) setRefused(true);
  };
  if (refused) {
    return (
      <View style={styles.fallback}>
        <Text style={styles.note}>This page cannot be shown inside the app.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open in a new tab"
          onPress={() => void openLink(url)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Open in a new tab</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      <iframe
        src={url}
        title={title}
        onLoad={loaded}
        allow="payment"
        // Links and forms stay inside the frame: the portal may not navigate the app itself.
        sandbox="allow-scripts allow-forms allow-same-origin"
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
