/**
 * A short, seeded kill-point run (the long one is in `npm run bench`): the app
 * killed at random await points and times while pages arrive slowly, with a
 * member deleting, cancelling, pausing and losing Wi-Fi, over an index an
 * older version kept as one value; started again on the same storage and
 * files until the queue is done. Every page byte for byte the server's, every
 * manifest what the index says, nothing lost, no temporary file left. The same
 * run with pages written straight to their names, not through a temporary
 * file also ends whole, since a page is trusted only at the length noted for it.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function run(...extra: string[]) {
  return runSeed(11, ...extra);
}

function runSeed(seed: number, ...extra: string[]) {
  const out = execFileSync(
    process.execPath,
    ['bench/kill-points.mjs', '--seed', String(seed), '--kills', '10', '--chapters', '8', '--pages', '6', '--latency', '5', '--pace', '60000', ...extra],
    { cwd: root, encoding: 'utf8' },
  );
  const r = JSON.parse(out.trim().split('\n').pop()!);
  console.log(
    `kill points${extra.length ? ` (${extra.join(' ')})` : ''}: seed ${r.seed}, runs ${r.runs}, kills ${r.killPoints} (${r.timeKills} by the clock), actions ${JSON.stringify(r.actions)}, lost ${r.lost}, broken ${r.broken}, corrupt pages ${r.corruptPages} in ${r.corruptChapters} chapters`,
  );
  return r;
}

it('a queue killed at 10 seeded points, with a member acting on it, ends with every chapter stored whole', () => {
  const r = run();
  expect(r).toMatchObject({
    chapters: 8,
    oldChapters: 1,
    stored: 8,
    queued: 0,
    lost: 0,
    broken: 0,
    corruptPages: 0,
    manifestMismatch: 0,
    missingFiles: 0,
    duplicates: 0,
    tempFiles: 0,
    failedJobs: 0,
    oldIndexLeft: false,
  });
  expect(r.killPoints).toBeGreaterThanOrEqual(6);
  expect(Object.keys(r.actions).length).toBeGreaterThanOrEqual(3);
}, 180000);

it('pages written straight to their names, not through a temporary file, lose no chapter and no file: a page counts only at its noted length', () => {
  // A kill inside an in-place write leaves a cut page under its own name; the
  // next try finds no length noted for it (or another) and fetches it again.
  // A page overwritten in place to its full length with mixed bytes has the
  // right length, which only the temporary file rules out: the first run holds that.
  for (const seed of [11, 12]) {
    const r = runSeed(seed, '--in-place');
    expect(r).toMatchObject({ lost: 0, missingFiles: 0 });
  }
}, 600000);

it('the same run catches pages written in place when any page that is there is trusted', () => {
  // Whether a kill lands inside a page write depends on the clock, and on a
  // busy machine one seed can miss every write: a few seeds, one must catch it.
  const caught = [11, 12, 13, 14].some((seed) => {
    const r = runSeed(seed, '--trust-present');
    return r.corruptPages > 0 && r.broken > 0;
  });
  expect(caught).toBe(true);
}, 600000);
