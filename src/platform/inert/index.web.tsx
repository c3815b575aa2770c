import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { InertViewProps } from './types';

export type { InertViewProps } from './types';

/** A view whose content leaves the tab order and the accessibility tree while `inert`. */
export function InertView({ inert, style, children }: InertViewProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web passes no `inert` prop through; the element takes it directly.
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
