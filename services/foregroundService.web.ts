// The browser has no foreground service: the worker simply runs in the page.
export const DOWNLOAD_CHANNEL_ID = 'download';
export const DOWNLOAD_CHANNEL_NAME = 'Downloads';
export const SERVICE_NOTIFICATION_ID = 'download_service';

export type ServiceNotice = {
  channelId: string;
  title: string;
  body: string;
  progress?: { max: number; current: number };
};

export async function createDownloadChannel(): Promise<string> {
  return DOWNLOAD_CHANNEL_ID;
}

export async function showServiceNotification(_notice: ServiceNotice): Promise<void> {}

export async function stopService(): Promise<void> {}

export function registerServiceTask(_task: () => Promise<void>): void {}
