import type { ComponentType, ReactNode } from 'react';
import { useEffect, useState } from 'react';

import { prefetchWhenIdle } from './idle_prefetch';

/**
 * A component whose code is loaded on first use, and prefetched when the app is idle; `fallback`
 * stands in its place while the code is still on its way; `prefetch.soon` puts it among the first
 * prefetches. Once loaded it renders at once, in the
 * same pass, as if it had been in the first bundle.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  prefetch: { soon?: boolean } = {},
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // The next use tries again.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  prefetchWhenIdle(once, prefetch);

  function Loaded(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      once().then(
        (c) => live && setComponent(() => c),
        (e: unknown) => console.log('loading a view failed: ' + String(e)),
      );
      return () => {
        live = false;
      };
    }, [component]);
    const Component = component;
    return Component ? <Component {...props} /> : <>{fallback}</>;
  }
  return Object.assign(Loaded, { preload: once });
}
