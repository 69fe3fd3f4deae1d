// The Android app updates through its package: no service worker, no deployment to notice.

/** Registers the offline service worker of a web build; nothing to do here. */
export function registerServiceWorker(): void {}

/** True once when this start runs a newer web deployment than the last one; never here. */
export function takeAppliedUpdate(): boolean {
  return false;
}
