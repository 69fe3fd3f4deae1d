import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on under `tag` until the returned function is called; fits a React effect. */
export function keepScreenOn(tag: string): () => void {
  activateKeepAwakeAsync(tag).catch(() => undefined);
  return () => {
    // the browser may have refused the lock: nothing to release then
    Promise.resolve()
      .then(() => deactivateKeepAwake(tag))
      .catch(() => undefined);
  };
}
