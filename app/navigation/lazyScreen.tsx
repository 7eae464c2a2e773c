import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { TL } from '../theme';

/** A screen component with `preload()`, which starts loading; later calls share the first load. */
export type LazyScreen<P extends object> = ((props: P) => ReactElement) & { preload(): Promise<unknown> };

/**
 * A screen whose code (and whatever else `load` waits for) comes after the first paint. Once
 * loaded it renders at once; before that it shows the bare screen background until it is in.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return pending;
  };
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));

  function Screen(props: P): ReactElement {
    // Decided once per mount: switching from the deferred to the direct form would remount the screen.
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Deferred {...(props as P & { key?: never })} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: TL.background },
});
