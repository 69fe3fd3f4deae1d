/*
 * Covers both directions of push handling: sending the device token to the server for a session,
 * and turning a tapped notification into a path inside the app. The registration tests start from
 * a setup where every step succeeds and then break one step each, checking what is logged and
 * whether the PATCH goes out. The path tests run a table of urls, then compare the allowed routes
 * with the real files under app, so a new screen must also be added to NOTIFICATION_ROUTES.
 */
import fs from 'node:fs';
import path from 'node:path';

import axios from 'axios';
import * as Notifications from 'expo-notifications';

import {
  appPathFromNotification,
  NOTIFICATION_ROUTES,
  registerForPushNotificationsAsync,
  registerPushForSession,
} from '@/services/push';

/**
 * The name must begin with "mock": Jest hoists jest.mock above the other statements and refuses
 * factories that use outside variables without that prefix. The getter reads the flag at each
 * access, so a test can switch to an emulator after the import.
 */
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockDevice.isDevice;
  },
}));

const notifications = Notifications as jest.Mocked<typeof Notifications>;
const PUSH_TOKEN = 'ExponentPushToken[secret-device]';

/**
 * Joins every recorded call into one text, arguments by spaces and calls by line breaks. Arguments
 * that are not strings go through JSON.stringify, so a token inside a logged object is found too.
 */
function loggedText(spy: jest.SpyInstance): string {
  return spy.mock.calls.map((args) => args.map((a: unknown) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n');
}

describe('push registration', () => {
  let log: jest.SpyInstance;
  let patch: jest.SpyInstance;

  // Sets up the path where everything succeeds: a real device, permission granted and a token
  // issued. Tests override only the step they are about, and the spy on axios.patch keeps requests
  // off the network.
  beforeEach(() => {
    mockDevice.isDevice = true;
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    patch = jest.spyOn(axios, 'patch').mockResolvedValue({ data: { success: true } });
    notifications.getPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true } as never);
    notifications.requestPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true } as never);
    notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: PUSH_TOKEN });
  });

  afterEach(() => jest.restoreAllMocks());

  it('on an emulator logs the notice and sends nothing', async () => {
    mockDevice.isDevice = false;
    await registerPushForSession('session-token');
    expect(log).toHaveBeenCalledWith('[Push] Emulador detectado — push tokens não disponíveis');
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(patch).not.toHaveBeenCalled();
  });

  it('asks for the permission once and stops when it is refused', async () => {
    notifications.getPermissionsAsync.mockResolvedValue({ status: 'undetermined', granted: false } as never);
    notifications.requestPermissionsAsync.mockResolvedValue({ status: 'denied', granted: false } as never);
    await registerPushForSession('session-token');
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[Push] Permissão negada');
    expect(patch).not.toHaveBeenCalled();
  });

  // Only the first permission answer is overridden; the request still gets the granted answer from
  // beforeEach.
  it('continues when the permission is granted on asking', async () => {
    notifications.getPermissionsAsync.mockResolvedValue({ status: 'undetermined', granted: false } as never);
    await expect(registerForPushNotificationsAsync()).resolves.toBe(PUSH_TOKEN);
  });

  it('sends the token with the session bearer and never logs either', async () => {
    await registerPushForSession('session-token');
    expect(patch).toHaveBeenCalledWith(
      'http://localhost:4000/api/mobile/user/push-token',
      { token: PUSH_TOKEN },
      { headers: expect.objectContaining({ Authorization: 'Bearer session-token' }) },
    );
    const logged = loggedText(log);
    // Proves that something was logged, without which the two negative checks below would pass on
    // empty output.
    expect(logged).toMatch(/\[Push\]/);
    // Looks for the inner part of the token, so a log that strips the ExponentPushToken wrapper is
    // caught as well.
    expect(logged).not.toContain('secret-device');
    expect(logged).not.toContain('session-token');
  });

  it('logs a push service failure and sends nothing', async () => {
    notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no fcm'));
    await registerPushForSession('session-token');
    expect(log).toHaveBeenCalledWith('[Push] Erro ao obter token:', 'no fcm');
    expect(patch).not.toHaveBeenCalled();
  });

  it('swallows a refused token request', async () => {
    patch.mockRejectedValue(new Error('500'));
    await expect(registerPushForSession('session-token')).resolves.toBeUndefined();
  });
});

describe('appPathFromNotification', () => {
  // Builds just the nesting that leads to the notification's data; the table supplies the data
  // itself.
  const tap = (data: unknown) => ({ notification: { request: { content: { data } } } });

  // Accepted urls come back trimmed but otherwise as sent, escapes and query included. Several
  // refused rows are spellings that a URL parser reads differently: a backslash counts as '/', and
  // tabs and line breaks are removed, so '/\t/evil.example/x' turns into '//evil.example/x',
  // another host. Likewise %6F decodes to 'o', which makes '/%6Fauth2' the sign-in route.
  it.each([
    // routes of the app, with their parameters and queries
    [{ url: '/series/one-piece' }, '/series/one-piece'],
    [{ url: ' /ler/12?slug=x ' }, '/ler/12?slug=x'],
    [{ url: '/' }, '/'],
    [{ url: '/?aba=1' }, '/?aba=1'],
    [{ url: '/notifications' }, '/notifications'],
    [{ url: '/obras?genre=a%C3%A7%C3%A3o&sort=popular' }, '/obras?genre=a%C3%A7%C3%A3o&sort=popular'],
    [{ url: '/series/one-piece/capitulo/12' }, '/series/one-piece/capitulo/12'],
    [{ url: '/(tabs)' }, '/(tabs)'],
    // other hosts and schemes
    [{ url: 'https://evil.example/phish' }, null],
    [{ url: '//evil.example/x' }, null],
    [{ url: '/\\evil.example' }, null],
    [{ url: '/series\\..\\..\\evil' }, null],
    [{ url: '/\t/evil.example/x' }, null],
    [{ url: '/\n/evil.example/x' }, null],
    [{ url: '/\r\n/evil.example' }, null],
    [{ url: '/series/a\u0000b' }, null],
    [{ url: '/series/a\u2028b' }, null],
    [{ url: '/series/a b' }, null],
    [{ url: '/%2F%2Fevil.example' }, null],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'velundaapp://oauth2?token=t&role=VIP' }, null],
    // the end of a sign-in takes no orders from notifications
    [{ url: '/oauth2?token=t&role=VIP' }, null],
    [{ url: '/oauth2' }, null],
    [{ url: '/%6Fauth2?token=t' }, null],
    [{ url: '/series/../oauth2?token=t' }, null],
    [{ url: '/series/%2e%2e/oauth2' }, null],
    // not a route of the app
    [{ url: '/_sitemap' }, null],
    [{ url: '/evil.example' }, null],
    [{ url: '/series%' }, null],
    [{ url: 12 }, null],
    [{}, null],
    [null, null],
  ])('%p → %p', (data, path) => {
    expect(appPathFromNotification(tap(data))).toBe(path);
  });

  it('ignores an event without a notification', () => {
    expect(appPathFromNotification(undefined)).toBeNull();
  });

  it('knows every route file of the app but the end of the sign-in', () => {
    const appDir = path.join(__dirname, '..', '..', 'app');
    const firstSegments = new Set<string>();
    const walk = (dir: string, rel: string[]) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(path.join(dir, entry.name), [...rel, entry.name]);
        else if (/\.tsx?$/.test(entry.name)) {
          const name = entry.name.replace(/\.tsx?$/, '');
          // A folder in parentheses groups routes without appearing in the url, so
          // (tabs)/index.tsx leaves ['index'], which is stored below as '' and stands for '/'.
          const parts = [...rel, name].filter((p) => p !== '(tabs)');
          // Names such as _layout and +not-found are special router files, not screens a url can
          // open.
          if (name.startsWith('_') || name.startsWith('+')) continue;
          firstSegments.add(parts[0] === 'index' ? '' : parts[0]);
        }
      }
    };
    walk(appDir, []);
    firstSegments.delete('oauth2');
    // Comparing the filtered list with [] makes a failure print the names of the missing routes.
    expect([...firstSegments].filter((seg) => !NOTIFICATION_ROUTES.has(seg))).toEqual([]);
    expect(NOTIFICATION_ROUTES.has('oauth2')).toBe(false);
  });
});
