// Reader rules: ratio cache and page-list resolution at 500 and 5,000
// addresses (time per operation). Runs under tsx with the Node stand-ins of
// the index-cost benchmark (AsyncStorage, expo-constants, file system).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const r = spawnSync(
  process.execPath,
  ['--require', './bench/index-cost.stubs.cjs', '--import', 'tsx', 'bench/reader-rules.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exitCode = r.status ?? 1;
