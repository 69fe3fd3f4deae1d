// The download service's notification, through notifee. Every notification
// of the service shares one id, so each replaces the one before.
import notifee, { AndroidForegroundServiceType } from '@notifee/react-native';

import {
  DOWNLOAD_CHANNEL_ID,
  DOWNLOAD_CHANNEL_NAME,
  SERVICE_NOTIFICATION_ID,
  type ServiceNotice,
} from './foregroundServiceCommon';

export type { ServiceNotice } from './foregroundServiceCommon';

/** Creates the download channel and answers its id. */
export async function createDownloadChannel(): Promise<string> {
  return notifee.createChannel({ id: DOWNLOAD_CHANNEL_ID, name: DOWNLOAD_CHANNEL_NAME, vibration: false });
}

/** Shows or replaces the ongoing service notification (this starts the service). */
export async function showServiceNotification(notice: ServiceNotice): Promise<void> {
  await notifee.displayNotification({
    id: SERVICE_NOTIFICATION_ID,
    title: notice.title,
    body: notice.body,
    android: {
      channelId: notice.channelId,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
      ongoing: true,
      onlyAlertOnce: true,
      pressAction: { id: 'default' },
      ...(notice.progress ? { progress: { max: notice.progress.max, current: notice.progress.current } } : {}),
    },
  });
}

/** Stops the service; its notification goes with it. */
export async function stopService(): Promise<void> {
  await notifee.stopForegroundService();
}

/** The task the service runs when it starts; it lives until the promise ends. */
export function registerServiceTask(task: () => Promise<void>): void {
  notifee.registerForegroundService(() => task());
}
