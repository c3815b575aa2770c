import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { HtmlViewProps } from './types';

export * from './types';

/**
 * The frame gets scripts but no same-origin right: the description runs in an
 * opaque origin, so it cannot read this app's storage, cookies or DOM, open
 * windows or navigate the app.
 */
export const FRAME_SANDBOX = 'allow-scripts';

export const FRAME_TITLE = 'Description';

const HIDE_SCROLLBARS =
  '<style>html,body{scrollbar-width:none}::-webkit-scrollbar{display:none}</style>';

interface Activation {
  readonly isActive: boolean;
}

/**
 * Lets a message through only while the member's own tap in the frame is
 * fresh (a tap in the frame activates this window too; `activation` gives
 * nothing when the last tap was elsewhere), and only one per tap: once one has
 * passed, the next waits until that activation is used up (opening a tab uses
 * it) or has expired, so a new tap is needed.
 */
export function createTapGate(activation: () => Activation | undefined, pollMs = 200) {
  let spent = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stopWaiting = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const refresh = () => {
    if (spent && activation()?.isActive !== true) {
      spent = false;
      stopWaiting();
    }
  };
  return {
    pass(deliver: () => void): void {
      refresh();
      if (spent || activation()?.isActive !== true) return;
      spent = true;
      deliver();
      refresh();
      if (spent && timer === undefined) timer = setInterval(refresh, pollMs);
    },
    dispose: stopWaiting,
  };
}

/** The page as the frame gets it: the HTML text with the script run once it has loaded. */
export function frameDocument(html: string, script: string, hideScrollbars: boolean): string {
  // "</script" inside the script text would end the element early.
  const safeScript = script.replace(/<\/script/gi, '<\\/script');
  const run = `<script>window.addEventListener('load',function(){${safeScript}});</script>`;
  // A language and a title of its own, as any page has for a screen reader. No
  // doctype: the descriptions have always been laid out in the quirks mode.
  const head =
    '<html lang="en"><head><meta charset="utf-8"><title>' +
    FRAME_TITLE +
    '</title>' +
    (hideScrollbars ? HIDE_SCROLLBARS : '') +
    '</head><body>';
  return head + html + run + '</body></html>';
}

/** A sandboxed frame showing an HTML text; only its own messages reach `onMessage`. */
export function HtmlView({ html, injectedScript, onMessage, settings, testID }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(onMessage);
  latest.current = onMessage;
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // A tap in the frame moves the focus into it; a tap or key anywhere else
    // in the app is not the description's. A new page starts with no tap of its own.
    let tappedInside = false;
    const outside = () => {
      tappedInside = false;
    };
    const maybeInside = () => {
      if (frame.current !== null && document.activeElement === frame.current) tappedInside = true;
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', outside, true);
    window.addEventListener('blur', maybeInside);
    const element = frame.current;
    element?.addEventListener('focus', maybeInside);
    const gate = createTapGate(() => (tappedInside ? navigator.userActivation : undefined));
    const listener = (event: MessageEvent) => {
      // Other frames and windows can post to this window too; only this frame counts.
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      if (typeof event.data !== 'string') return;
      const data = event.data;
      gate.pass(() => latest.current(data));
    };
    window.addEventListener('message', listener);
    return () => {
      window.removeEventListener('message', listener);
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', outside, true);
      window.removeEventListener('blur', maybeInside);
      element?.removeEventListener('focus', maybeInside);
      gate.dispose();
    };
  }, []);

  const srcDoc = frameDocument(html, injectedScript, settings.hideScrollIndicators === true);
  return (
    <View style={styles.view} testID={testID}>
      <iframe
        ref={frame}
        title={FRAME_TITLE}
        srcDoc={srcDoc}
        sandbox={FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(true)}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          overflow: settings.scrollEnabled === false ? 'hidden' : 'auto',
        }}
      />
      {settings.showLoading && !loaded ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
