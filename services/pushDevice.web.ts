// The browser build has no device push service, tray or notification channels: a member reads
// the inbox on the notifications screen. The native twin (pushDevice.ts) talks to expo-notifications.

export const PUSH_CHANNEL_ID = 'default';

export function configureNotificationPresentation(): void {}

export async function createDefaultChannel(): Promise<void> {}

export async function registerForPushNotificationsAsync(): Promise<string | null> {
  return null;
}

export function onNotificationTap(_listener: (response: unknown) => void): { remove(): void } {
  return { remove() {} };
}

export async function dismissAllNotifications(): Promise<void> {}
