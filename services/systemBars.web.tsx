// The browser has no system bars an app may hide.
export function ImmersiveNavigationBar(_props: { hidden: boolean }) {
  return null;
}

export const SYSTEM_BARS_HIDE = false;
