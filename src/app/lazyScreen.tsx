import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { withErrorBoundary } from '../ui/ScreenErrorBoundary';

export type LazyScreen<P> = ((props: P) => ReactNode) & {
  /** Starts fetching the screen's code, so its first showing need not wait. */
  preload(): void;
};

/**
 * A screen whose code is fetched on its first showing (a file of its own on
 * web; phones carry it in the one bundle), or earlier through `preload`.
 * A file that fails to load lands in the screen's error boundary, which
 * offers the way back.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later showing tries the file again.
        pending = undefined;
        throw error;
      },
    ));
  const Screen = lazy(() => fetchScreen().then((component) => ({ default: component })));
  function Loading(props: P) {
    // Decided once per showing, so the screen is never made twice.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(withErrorBoundary(Loading) as (props: P) => ReactNode, {
    preload: () => {
      fetchScreen().catch(() => undefined);
    },
  });
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: '#fff' } });
