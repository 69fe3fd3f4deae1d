// The browser has no foreground service: the worker simply runs in the page.
import { DOWNLOAD_CHANNEL_ID, type ServiceNotice } from './foregroundServiceCommon';

export { DOWNLOAD_CHANNEL_ID, DOWNLOAD_CHANNEL_NAME, SERVICE_NOTIFICATION_ID, type ServiceNotice } from './foregroundServiceCommon';

export async function createDownloadChannel(): Promise<string> {
  return DOWNLOAD_CHANNEL_ID;
}

export async function showServiceNotification(_notice: ServiceNotice): Promise<void> {}

export async function stopService(): Promise<void> {}

export function registerServiceTask(_task: () => Promise<void>): void {}
