// Index cost: one chapter commit and one getDownloads at 100, 1,000 and
// 10,000 stored chapters. Runs the store's code under tsx with Node stubs.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const r = spawnSync(
  process.execPath,
  ['--require', './bench/index-cost.stubs.cjs', '--import', 'tsx', 'bench/index-cost.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exitCode = r.status ?? 1;
