import { useQueryClient } from '@tanstack/react-query';
import { ctx as routeFiles } from 'expo-router/_ctx';
import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { roles } from '@/constants/theme';

// The browser build splits by route: home, sign-in and the tab bar are in the first script, every
// other screen in a script of its own, fetched when it is opened or ahead of time once home is
// idle (prefetchScreens). The service worker precaches them all, so an offline start opens any
// screen. lazyScreen.tsx is the Android twin.

type Loader = () => Promise<unknown>;

export type LazyScreenOptions = {
  /** Fetched ahead before the others: the screens home leads to most (a work's page, the reader). */
  early?: boolean;
};

const early: Loader[] = [];
const later: Loader[] = [];

/** Fetches a module once; a failed fetch (offline, a new deployment) is tried again next time. */
function once<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

/** The screen's own background while its script arrives (on loopback, a frame or two). */
function Placeholder() {
  return <View style={styles.placeholder} testID="screen-loading" />;
}

export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K, options: LazyScreenOptions = {}): M[K] {
  let loaded: M | undefined;
  const fetchModule = once(() => load().then((m) => (loaded = m)));
  (options.early ? early : later).push(fetchModule);
  // No React.lazy: a Suspense boundary that showed its fallback holds the screen back for a
  // further 300 ms, and a screen fetched ahead must draw in its first render.
  function Screen(props: object) {
    const [, arrived] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      fetchModule().then(
        () => alive && arrived((n) => n + 1),
        (error: unknown) => alive && setFailure({ error }),
      );
      return () => {
        alive = false;
      };
    }, []);
    // the screen's boundary shows it; its "Tentar novamente" mounts this again, which fetches again
    if (failure) throw failure.error;
    const Loaded = loaded?.[name] as ComponentType<object> | undefined;
    return Loaded ? <Loaded {...props} /> : <Placeholder />;
  }
  return Screen as M[K];
}

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    const w = globalThis as typeof globalThis & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
    if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

// how long the prefetch waits for the page's own requests to end before it goes anyway
const QUIET_WAIT_MS = 5000;

let prefetched: Promise<void> | null = null;

/**
 * Fetches every screen's script, one at a time in idle moments while `quiet()` holds (no query
 * running), so opening one later runs at once. A script that fails to arrive is left for its
 * screen to ask again.
 */
export function prefetchScreens(quiet: () => boolean = () => true): Promise<void> {
  prefetched ??= (async () => {
    const until = Date.now() + QUIET_WAIT_MS;
    await idle();
    // The router runs a route file only when its screen first opens; running them all now (a few
    // lines each, already in the first script) makes every lazy screen known here.
    for (const key of routeFiles.keys()) {
      try {
        routeFiles(key);
      } catch {
        // a route that fails to run fails again, and shows why, when it is opened
      }
    }
    // a screen's module, once run, may make more known (a work's page brings its comments)
    const done = new Set<Loader>();
    let load: Loader | undefined;
    while ((load = [...early, ...later].find((l) => !done.has(l)))) {
      done.add(load);
      do await idle();
      while (!quiet() && Date.now() < until);
      await load().catch(() => undefined);
    }
  })();
  return prefetched;
}

/** On the screen that opens first (home): once its data is in, the other screens' scripts follow. */
export function usePrefetchScreensWhenIdle(): void {
  const client = useQueryClient();
  useEffect(() => {
    void prefetchScreens(() => client.isFetching() === 0);
  }, [client]);
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: roles.background },
});
