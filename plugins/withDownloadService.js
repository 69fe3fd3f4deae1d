// Android setup of the download service: the foreground-service and
// notification permissions, and notifee's service declared as a data-sync
// foreground service (Android 14 refuses a foreground service without a type).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
];

const SERVICE_NAME = 'app.notifee.core.ForegroundService';
const SERVICE_TYPE = 'dataSync';

function withDownloadServiceManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = manifest.$ || {};
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.service = (app.service || []).filter((s) => s.$ && s.$['android:name'] !== SERVICE_NAME);
    app.service.push({
      $: {
        'android:name': SERVICE_NAME,
        'android:exported': 'false',
        'android:foregroundServiceType': SERVICE_TYPE,
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return cfg;
  });
}

module.exports = function withDownloadService(config) {
  const withPermissions = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withDownloadServiceManifest(withPermissions);
};
