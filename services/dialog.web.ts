// Alert.alert does nothing in react-native-web; the browser's own dialogs
// work and browser tests can answer them.
export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmText: string;
  /** Defaults to "Cancelar". */
  cancelText?: string;
  destructive?: boolean;
};

function text(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export async function showAlert(title: string, message?: string): Promise<void> {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(text(title, message));
  }
}

export async function confirmAction(opts: ConfirmOptions): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(text(opts.title, opts.message));
}
