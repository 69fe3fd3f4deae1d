import React, { Suspense, type ComponentType } from 'react';

// What `import()` gives under Metro: a promise that also carries the module itself when it is
// already in the bundle (expo's asyncRequire; the router reads the same field for its routes).
type Imported<M> = Promise<M> & { _result?: M | Promise<M> };

export type LazyScreenOptions = { early?: boolean };

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as PromiseLike<unknown>).then === 'function';

/**
 * A screen (or a section below the fold) from a module the browser build fetches on its own
 * (lazyScreen.web.tsx). The Android app has every module in its one Hermes bundle: it gets the
 * component itself, evaluated when the route file is, exactly as a static import gives it.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K, _options?: LazyScreenOptions): M[K] {
  const loading = load() as Imported<M>;
  const now = loading._result;
  if (now && !isThenable(now)) return now[name];
  // Only where import() is a plain promise (Jest's transform): the module is in by the time
  // anything renders, and until then one render waits for it.
  let loaded: M | undefined;
  void loading.then((m) => (loaded = m));
  const Lazy = React.lazy(() => loading.then((m) => ({ default: m[name] as ComponentType<object> })));
  const Screen = (props: object) => {
    const Loaded = loaded?.[name] as ComponentType<object> | undefined;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  return Screen as M[K];
}

export function usePrefetchScreensWhenIdle(): void {}
