/**
 * @jest-environment node
 */
import {
  type IntentFilter,
  PREBUILD_TIMEOUT_MS,
  application,
  attr,
  cleanupPrebuild,
  findAll,
  intentFilters,
  prebuildAndroid,
} from './helpers/prebuild';

jest.setTimeout(PREBUILD_TIMEOUT_MS);

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

function opens(filter: IntentFilter, scheme: string, host?: string): boolean {
  return (
    filter.actions.includes(VIEW) &&
    filter.categories.includes(BROWSABLE) &&
    filter.categories.includes(DEFAULT) &&
    filter.data.some((d) => d.scheme === scheme && d.host === host)
  );
}

describe('generated Android manifest', () => {
  let filters: IntentFilter[];
  let result: Awaited<ReturnType<typeof prebuildAndroid>>;

  beforeAll(async () => {
    result = await prebuildAndroid();
    filters = intentFilters(result.manifest);
  }, PREBUILD_TIMEOUT_MS);

  afterAll(() => cleanupPrebuild());

  // The Discord sign-in returns to velundaapp://oauth2; app links use the bare scheme.
  it.each([
    ['velundaapp://oauth2', 'velundaapp', 'oauth2'],
    ['velundaapp://', 'velundaapp', undefined],
  ])('an exported activity opens %s', (_label, scheme, host) => {
    const match = filters.filter((f) => opens(f, scheme, host));
    expect(match).not.toHaveLength(0);
    const activities = findAll(application(result.manifest), 'activity');
    for (const f of match) {
      const activity = activities.find((a) => attr(a, 'android:name') === f.activity);
      expect(attr(activity, 'android:exported')).toBe('true');
    }
  });

  it('does not let Android back up the app data', () => {
    // The session lives in secure storage; a restored backup would carry stale keys.
    expect(attr(application(result.manifest), 'android:allowBackup')).toBe('false');
  });

  it('keeps the oauth2 filter on the launcher activity, so the return reuses the running app', () => {
    const launcher = filters.find((f) => f.categories.includes('android.intent.category.LAUNCHER'));
    const oauth = filters.find((f) => opens(f, 'velundaapp', 'oauth2'));
    expect(launcher).toBeDefined();
    expect(oauth?.activity).toBe(launcher?.activity);
    const activity = findAll(application(result.manifest), 'activity').find(
      (a) => attr(a, 'android:name') === launcher?.activity,
    );
    expect(attr(activity, 'android:launchMode')).toBe('singleTask');
  });
});
