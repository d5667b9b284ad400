import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A component whose code loads on demand, or earlier through `preload`. */
export type LazyComponent<P extends object = object> = LazyExoticComponent<ComponentType<P>> & { preload(): Promise<void> };

/**
 * A component loaded on demand (`pick` takes it from its module, once). Code already loaded is
 * handed over within the render: a promise, even a settled one, suspends the component, and React
 * then holds what it reveals back for up to 300 ms.
 */
export function lazyComponent<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = { default: pick(module) };
      },
      (error: unknown) => {
        // The render that follows tries again rather than inherit the failure.
        loading = null;
        throw error;
      },
    ));
  const component = lazy(() => (loaded ? settled(loaded) : preload().then(() => loaded!)));
  return Object.assign(component, { preload });
}

/** A thenable that calls back at once, so that `lazy` (which only calls `then`) takes its value in the same render. */
function settled<T>(value: T): Promise<T> {
  const thenable = {
    // A thenable is the point here: awaited, it settles at once, as a promise would.
    // eslint-disable-next-line unicorn/no-thenable
    then(onFulfilled?: ((value: T) => unknown) | null) {
      onFulfilled?.(value);
      return thenable;
    },
  };
  return thenable as unknown as Promise<T>;
}
