import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { withErrorBoundary } from '../ui/ScreenErrorBoundary';

/**
 * A screen whose code is fetched on its first showing (a file of its own on
 * web; phones carry it in the one bundle). A file that fails to load lands in
 * the screen's error boundary, which offers the way back.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function Loading(props: P) {
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return withErrorBoundary(Loading);
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: '#fff' } });
