// Shared by `npm test` and `npm run demo`: decides whether node_modules matches package-lock.json.
// Only Node built-ins: this runs before node_modules exists on a fresh clone.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Why node_modules needs `npm ci`, or null when it is up to date. npm records what it installed in
 * node_modules/.package-lock.json; any package of the lockfile that is missing there (optional
 * builds for other platforms aside) or has another version makes the tree stale.
 */
export function installState(root) {
  const hiddenFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hiddenFile)) return 'node_modules is missing';
  try {
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(hiddenFile, 'utf8')).packages ?? {};
    const name = (key) => key.replace(/^.*node_modules\//, '');
    for (const [key, entry] of Object.entries(lock)) {
      if (!key) continue;
      const have = installed[key];
      if (!have) {
        if (entry.optional || entry.devOptional) continue;
        return `${name(key)} is not installed`;
      }
      if (entry.version && have.version !== entry.version) {
        return `${name(key)} is ${have.version}, the lockfile wants ${entry.version}`;
      }
    }
    for (const key of Object.keys(installed)) {
      if (!(key in lock)) return `${name(key)} is installed but not in the lockfile`;
    }
  } catch (e) {
    return `cannot compare node_modules with the lockfile (${e.message})`;
  }
  return null;
}
