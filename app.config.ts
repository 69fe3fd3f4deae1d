import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every identifier the app needs comes in through the environment, so a build
// for the real site and the local demo differ only in their variables.
const env = process.env;

/**
 * Permissions no feature of the app uses; libraries declare them in their own manifests, so they
 * are removed at the manifest merge. Before taking one off this list, name the feature that needs
 * it in __tests__/androidManifest.test.ts.
 *   SYSTEM_ALERT_WINDOW: React Native's debug overlay (development builds keep it).
 *   SCHEDULE_EXACT_ALARM, RECEIVE_BOOT_COMPLETED: scheduled notifications (notifee, expo-notifications)
 *     and restarting work after a reboot; the app schedules none (pushes come from the server).
 *   ACCESS_NOTIFICATION_POLICY, BROADCAST_CLOSE_SYSTEM_DIALOGS: do-not-disturb access and closing
 *     system dialogs; never used.
 *   WRITE_EXTERNAL_STORAGE: downloads live in the app's own documents folder, which needs none.
 *   ACCESS_WIFI_STATE: NetInfo's Wi-Fi details (SSID, strength); the app reads only whether it is online
 *     and the connection type, which ACCESS_NETWORK_STATE gives.
 *   CAMERA, RECORD_AUDIO: the picker only opens the photo library (set off in its plugin below too).
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_WIFI_STATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velunda',
  slug: 'velunda-app',
  version: env.APP_VERSION ?? '1.0.0',
  scheme: 'velundaapp',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/images/icon.png',
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.velunda.app',
    versionCode: Number(env.ANDROID_VERSION_CODE ?? 1),
    allowBackup: false,
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    // artwork: SVG sources in assets/brand, PNGs exported by assets/brand/export.mjs
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundImage: './assets/images/adaptive-icon-background.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: '#150a2e',
    },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: false,
        data: [{ scheme: 'velundaapp', host: 'oauth2' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-web-browser',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/images/splash.png', imageWidth: 140, backgroundColor: '#020617' },
    ],
    [
      'expo-notifications',
      { color: '#8b5cf6', defaultChannel: 'default' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'O Velunda precisa acessar suas fotos para trocar o avatar e o banner.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    '@react-native-google-signin/google-signin',
    './plugins/withDownloadService',
    'expo-background-task',
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: env.EXPO_PUBLIC_API_URL,
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    discordClientId: env.EXPO_PUBLIC_DISCORD_CLIENT_ID,
    discordAuthorizeUrl: env.EXPO_PUBLIC_DISCORD_AUTHORIZE_URL,
    pushProjectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID,
    placeholderUrl: env.EXPO_PUBLIC_PLACEHOLDER_URL,
    avatarServiceUrl: env.EXPO_PUBLIC_AVATAR_SERVICE_URL,
    allowHttpApi: env.EXPO_PUBLIC_ALLOW_HTTP_API,
    eas: env.EXPO_PUBLIC_PUSH_PROJECT_ID ? { projectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID } : undefined,
  },
});
