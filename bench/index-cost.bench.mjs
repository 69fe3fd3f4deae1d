// Index cost at 100, 1,000 and 10,000 stored chapters: the one-time move from
// the old single value, the first and later chapter commits of a fresh start,
// getDownloads, and the largest stored value. Runs the store's code under tsx
// with Node stubs; each size seeds in one process and measures in another.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(phase, n, env) {
  const r = spawnSync(process.execPath, ['--require', './bench/index-cost.stubs.cjs', '--import', 'tsx', 'bench/index-cost.ts', phase, String(n)], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stderr);
    throw new Error(`${phase} ${n} failed`);
  }
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

const ms = (x) => `${x.toFixed(1)} ms`;
console.log('index-cost: 20 pages per chapter, works of 50 chapters (at 10,000 one of 2,000), AsyncStorage in memory');
console.log('Each figure but the move comes from a fresh start on the stored pieces.');
console.log('chapters | old value | move once | commit, 50-ch. work: first / next | largest work: first / next | getDownloads first / next | largest value | all values');
let targets = '';
for (const n of [100, 1000, 10000]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'velunda-bench-'));
  const env = { BENCH_STORAGE_FILE: path.join(dir, 'storage.json'), VELUNDA_DOCUMENTS_DIR: path.join(dir, 'docs') };
  try {
    const s = run('seed', n, env);
    const r = run('reads', n, env);
    if (r.chapters !== n) throw new Error(`expected ${n} chapters, read ${r.chapters}`);
    const typical = run('commit-typical', n, env);
    const largest = run('commit-largest', n, env);
    console.log(
      [
        String(n).padStart(8),
        `${(s.oldKB / 1024).toFixed(1)} MB`.padStart(9),
        ms(s.moveMs).padStart(9),
        `${ms(typical.coldMs)} / ${ms(typical.warmMs)}`.padStart(34),
        `${ms(largest.coldMs)} / ${ms(largest.warmMs)} (${largest.chapters})`.padStart(26),
        `${ms(r.coldMs)} / ${ms(r.warmMs)}`.padStart(25),
        `${r.largestKB.toFixed(0)} KB`.padStart(13),
        `${(r.allKB / 1024).toFixed(2)} MB`.padStart(10),
      ].join(' | '),
    );
    if (n === 10000) {
      const say = (ok) => (ok ? 'met' : 'missed');
      targets = [
        `a commit < 20 ms, the first included: ${say(typical.coldMs < 20 && typical.warmMs < 20)} (into the 2,000-chapter work: ${say(largest.coldMs < 20)})`,
        `getDownloads < 20 ms: first read of a start ${say(r.coldMs < 20)}, later reads ${say(r.warmMs < 20)}`,
        `no stored value over 512 KB: ${say(r.largestKB < 512)}`,
      ].join('; ');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log(`targets at 10,000: ${targets}`);
console.log('A commit reads and writes only its own work, so its cost follows the size of that work, not of the library.');
