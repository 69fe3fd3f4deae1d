/**
 * A short, seeded kill-point run (the long one is in `npm run bench`): the app
 * killed at random await points while it downloads, started again on the same
 * storage and files, until the queue is done. Nothing lost, nothing broken,
 * no temporary file left.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

it('a queue killed at up to 8 seeded await points ends with every chapter stored whole', () => {
  const out = execFileSync(
    process.execPath,
    ['bench/kill-points.mjs', '--seed', '11', '--kills', '8', '--chapters', '8', '--pages', '5', '--latency', '5'],
    { cwd: root, encoding: 'utf8' },
  );
  const r = JSON.parse(out.trim().split('\n').pop()!);
  console.log(`kill points: seed ${r.seed}, runs ${r.runs}, kill points ${r.killPoints}, lost ${r.lost}, broken ${r.broken}`);
  expect(r).toMatchObject({ chapters: 8, stored: 8, queued: 0, lost: 0, broken: 0, tempFiles: 0, failedJobs: 0 });
  expect(r.killPoints).toBeGreaterThanOrEqual(4);
}, 120000);
