/**
 * @jest-environment node
 */
import { attr, cleanupPrebuild, PREBUILD_TIMEOUT_MS, permissions, prebuildAndroid, services } from '@/__tests__/helpers/prebuild';

jest.setTimeout(PREBUILD_TIMEOUT_MS);

describe('download service in the generated Android manifest', () => {
  let result: Awaited<ReturnType<typeof prebuildAndroid>>;

  beforeAll(async () => {
    result = await prebuildAndroid();
  }, PREBUILD_TIMEOUT_MS);

  afterAll(() => cleanupPrebuild());

  it.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    expect(permissions(result.manifest)).toContain(permission);
  });

  it("declares notifee's service as a data-sync foreground service", () => {
    const service = services(result.manifest).find((s) => attr(s, 'android:name') === 'app.notifee.core.ForegroundService');
    expect(service).toBeDefined();
    expect(attr(service, 'android:foregroundServiceType')).toBe('dataSync');
    expect(attr(service, 'tools:replace')).toContain('android:foregroundServiceType');
    expect(result.manifestXml).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });
});
