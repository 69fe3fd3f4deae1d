import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { colors } from '@/constants/theme';
import { PUSH_PROJECT_ID } from '@/constants/settings';
import { asText } from '@/services/records';

// The device's side of push notifications (the browser build has its own, pushDevice.web.ts).
// Push tokens identify this device to the push service: their values are never written to the log.

export const PUSH_CHANNEL_ID = 'default';

/** How a notification that arrives while the app is open is shown. */
export function configureNotificationPresentation(): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  } catch {
    // the platform has no notification presentation (web)
  }
}

/** The app's notification channel; Android only, not waited for by callers. */
export async function createDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
    name: 'Notificações Velunda',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: colors.violet,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    sound: 'default',
    enableVibrate: true,
    showBadge: true,
  });
}

function isGranted(permission: { status?: unknown; granted?: unknown } | null | undefined): boolean {
  return permission?.status === 'granted' || permission?.granted === true;
}

/** The device's push token, or null (emulator, refused permission, push service failure). */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  if (!Device.isDevice) {
    console.log('[Push] Emulador detectado — push tokens não disponíveis');
    return null;
  }
  try {
    let permission = await Notifications.getPermissionsAsync();
    if (!isGranted(permission)) permission = await Notifications.requestPermissionsAsync();
    if (!isGranted(permission)) {
      console.log('[Push] Permissão negada');
      return null;
    }
    const answer = await Notifications.getExpoPushTokenAsync(PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined);
    const token = asText(answer?.data).trim();
    if (!token) throw new Error('empty push token');
    console.log('[Push] Token de push obtido');
    return token;
  } catch (e) {
    console.log('[Push] Erro ao obter token:', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** Calls `listener` with each notification the member taps; remove() stops it. */
export function onNotificationTap(listener: (response: unknown) => void): { remove(): void } {
  return Notifications.addNotificationResponseReceivedListener(listener);
}

/** Clears the app's notifications from the tray (at sign-out). */
export async function dismissAllNotifications(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}
