// The download service's names and notice shape, the same for the Android
// service and its browser stand-in.
export const DOWNLOAD_CHANNEL_ID = 'download';
export const DOWNLOAD_CHANNEL_NAME = 'Downloads';
export const SERVICE_NOTIFICATION_ID = 'download_service';

export type ServiceNotice = {
  channelId: string;
  title: string;
  body: string;
  /** Absent: no bar. */
  progress?: { max: number; current: number };
};
