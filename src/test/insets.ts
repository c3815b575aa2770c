import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The window of a phone without a button bar (34 px under the home indicator),
 * until the returned function puts the usual zero insets back.
 */
export function withBottomInset(bottom = 34): () => void {
  const hook = jest.mocked(useSafeAreaInsets);
  const usual = hook.getMockImplementation();
  hook.mockImplementation(() => ({ top: 47, right: 0, bottom, left: 0 }));
  return () => {
    if (usual) hook.mockImplementation(usual);
    else hook.mockReset();
  };
}
