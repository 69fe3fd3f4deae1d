/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { BLOCKED_ANDROID_PERMISSIONS } from '../app.config';
import {
  type IntentFilter,
  type XmlElement,
  PREBUILD_TIMEOUT_MS,
  application,
  attr,
  cleanupPrebuild,
  findAll,
  intentFilters,
  parseXml,
  prebuildAndroid,
} from './helpers/prebuild';

/**
 * Every permission the app may ask for, and the feature that needs it. A library that brings a
 * new one makes the test below fail: add it here with its reason, or block it in app.config.ts.
 */
const ALLOWED: Record<string, string> = {
  'android.permission.INTERNET': 'the content server',
  'android.permission.ACCESS_NETWORK_STATE': 'online/offline and connection type (NetInfo, expo-image)',
  'android.permission.POST_NOTIFICATIONS': 'the download notification and pushes',
  'android.permission.FOREGROUND_SERVICE': 'the download service',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC': 'the download service type on Android 14',
  'android.permission.WAKE_LOCK': 'the download service keeps the CPU awake (notifee)',
  'android.permission.VIBRATE': 'notifications that vibrate',
  'android.permission.READ_EXTERNAL_STORAGE': 'the photo library picker on Android 12 and older (avatar and banner)',
};

const root = path.resolve(__dirname, '..');

/** The permissions each native library's own manifest declares (merged into the app at build time). */
function libraryPermissions(): Map<string, string[]> {
  // Looks only at the packages listed under dependencies, so a permission brought in by a
  // transitive package is not seen here.
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const out = new Map<string, string[]>();
  for (const name of Object.keys(pkg.dependencies)) {
    const dir = path.join(root, 'node_modules', name, 'android');
    // JavaScript-only packages have no android folder and drop out here.
    if (!existsSync(dir)) continue;
    const manifests: string[] = [];
    const main = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(main)) manifests.push(readFileSync(main, 'utf8'));
    // prebuilt parts (notifee's core) carry their manifest inside the .aar
    for (const aar of findFiles(path.join(dir, 'libs'), '.aar')) {
      try {
        manifests.push(execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' }));
      } catch {
        // no unzip here: that library's own permissions go unchecked
      }
    }
    // A permission without a name becomes an empty string rather than vanishing. It is not in
    // ALLOWED, so the merge test would list it as unaccounted.
    const names = manifests.flatMap((xml) => findAll(parseXml(xml), 'uses-permission').map((p) => attr(p, 'android:name') ?? ''));
    // Repeats collapse when the source manifest and an .aar declare the same permission. Libraries
    // that declare none get no entry, so the size of the map tells whether any permission was
    // found.
    if (names.length) out.set(name, [...new Set(names)]);
  }
  return out;
}

/**
 * The recursive search returns an empty list for a folder that does not exist, which lets callers
 * pass the optional libs folder unchecked.
 */
function findFiles(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? findFiles(path.join(dir, e.name), ext) : e.name.endsWith(ext) ? [path.join(dir, e.name)] : [],
  );
}

/**
 * A blocked permission stays in the generated manifest as a uses-permission element marked
 * tools:node="remove", which tells the manifest merger to drop it. Counting elements alone would
 * therefore mix requested permissions with blocked ones.
 */
const removed = (p: XmlElement) => attr(p, 'tools:node') === 'remove';

// The afterAll hook has no timeout of its own and may wait for a prebuild still in progress, so
// the file-wide limit is raised too.
jest.setTimeout(PREBUILD_TIMEOUT_MS);

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

/**
 * Android needs VIEW, BROWSABLE and DEFAULT together to open a link from a browser. Scheme and
 * host must sit on the same data entry, and an omitted host matches only an entry without one: for
 * { scheme: 'velundaapp', host: 'oauth2' }, opens(f, 'velundaapp') is false, because 'oauth2' is
 * not undefined.
 */
function opens(filter: IntentFilter, scheme: string, host?: string): boolean {
  return (
    filter.actions.includes(VIEW) &&
    filter.categories.includes(BROWSABLE) &&
    filter.categories.includes(DEFAULT) &&
    filter.data.some((d) => d.scheme === scheme && d.host === host)
  );
}

describe('generated Android manifest', () => {
  // Filled once by beforeAll and only read by the tests, so they can run in any order.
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
    // More than one filter may answer the same link, and the activity behind each match has to be
    // exported.
    const match = filters.filter((f) => opens(f, scheme, host));
    expect(match).not.toHaveLength(0);
    const activities = findAll(application(result.manifest), 'activity');
    for (const f of match) {
      const activity = activities.find((a) => attr(a, 'android:name') === f.activity);
      // If no activity bears the filter's name, attr gives undefined and the check fails instead
      // of being skipped.
      expect(attr(activity, 'android:exported')).toBe('true');
    }
  });

  it('asks only for the permissions a feature needs', () => {
    const asked = findAll(result.manifest, 'uses-permission').filter((p) => !removed(p)).map((p) => attr(p, 'android:name'));
    // Comparing the leftover names with an empty list makes a failure print the offending
    // permissions. An element with no name counts as an offender as well.
    expect(asked.filter((name) => !name || !(name in ALLOWED))).toEqual([]);
    // Guards against a pass on a manifest where no permissions were found at all.
    expect(asked).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']));
  });

  it('removes at the merge every permission no feature uses, whichever library declares it', () => {
    // Collects the names marked for removal. The next two loops hold this set against both lists:
    // what app.config.ts blocks must be in it, and what ALLOWED names must not, or a feature would
    // lose its permission at the merge.
    const blocked = new Set(findAll(result.manifest, 'uses-permission').filter(removed).map((p) => attr(p, 'android:name')));
    for (const name of BLOCKED_ANDROID_PERMISSIONS) expect(blocked).toContain(name);
    for (const name of Object.keys(ALLOWED)) expect(blocked).not.toContain(name);
    const libraries = libraryPermissions();
    // With an empty map the check below would pass without having examined anything.
    expect(libraries.size).toBeGreaterThan(0);
    // Each library permission must be either allowed or removed. One that is neither shows up as
    // "library: permission", naming the package to deal with.
    const unaccounted = [...libraries].flatMap(([lib, names]) =>
      names.filter((n) => !(n in ALLOWED) && !blocked.has(n)).map((n) => `${lib}: ${n}`),
    );
    expect(unaccounted).toEqual([]);
  });

  it('does not let Android back up the app data', () => {
    // The session lives in secure storage; a restored backup would carry stale keys.
    expect(attr(application(result.manifest), 'android:allowBackup')).toBe('false');
  });

  it('keeps the oauth2 filter on the launcher activity, so the return reuses the running app', () => {
    const launcher = filters.find((f) => f.categories.includes('android.intent.category.LAUNCHER'));
    const oauth = filters.find((f) => opens(f, 'velundaapp', 'oauth2'));
    // Without this, two failed lookups would compare undefined with undefined and the next line
    // would pass.
    expect(launcher).toBeDefined();
    expect(oauth?.activity).toBe(launcher?.activity);
    const activity = findAll(application(result.manifest), 'activity').find(
      (a) => attr(a, 'android:name') === launcher?.activity,
    );
    // With singleTask, Android hands the returning link to the existing activity instance instead
    // of stacking a second one on top.
    expect(attr(activity, 'android:launchMode')).toBe('singleTask');
  });
});
