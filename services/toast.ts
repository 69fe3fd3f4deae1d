// App-wide notices. Raising one only sends an event; the one GlobalToast
// overlay at the root queues and shows them, so code outside screens (the
// download worker) can raise notices too.

export type ToastVariant = 'success' | 'error' | 'warning' | 'info' | 'xp';

export type ToastNotice = {
  title: string;
  message?: string;
  /** Any other value is drawn as "info". */
  variant: ToastVariant | string;
  /** Milliseconds; absent or 0 means the default. */
  duration?: number;
};

export const SHOW_APP_TOAST = 'SHOW_APP_TOAST';
export const DEFAULT_TOAST_DURATION = 3500;

type Listener = (notice: ToastNotice) => void;

const listeners = new Map<string, Set<Listener>>();

/** Subscribes to an app-wide event; returns the unsubscriber. */
export function addToastListener(listener: Listener, event = SHOW_APP_TOAST): () => void {
  let set = listeners.get(event);
  if (!set) {
    set = new Set();
    listeners.set(event, set);
  }
  set.add(listener);
  return () => {
    listeners.get(event)?.delete(listener);
  };
}

function emit(event: string, notice: ToastNotice): void {
  for (const listener of [...(listeners.get(event) ?? [])]) {
    try {
      listener(notice);
    } catch (e) {
      console.error('Toast listener failed', e);
    }
  }
}

function variantNotice(variant: ToastVariant) {
  return (title: string, message?: string) => Toast.show({ title, message, variant });
}

export const Toast = {
  /** Sends the notice and returns at once; with no overlay mounted it is lost. */
  show(notice: ToastNotice): void {
    emit(SHOW_APP_TOAST, notice);
  },
  success: variantNotice('success'),
  error: variantNotice('error'),
  warning: variantNotice('warning'),
  info: variantNotice('info'),
  xp: variantNotice('xp'),
};
