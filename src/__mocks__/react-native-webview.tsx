// Jest stand-in for the native web view (it has no native module under Jest):
// a plain view that keeps every prop, so tests can read `source` and call `onMessage`.
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View {...props} testID={(props.testID as string | undefined) ?? 'webview'} />;
}

export default WebView;
