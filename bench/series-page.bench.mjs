// The series page of the 2,000-chapter work in the web build: time to the first painted chapter
// row, and the time per keystroke of the chapter search (plus one sort and one filter change).
// Runs bench/series-page.measure.mjs through the browser-test runner, which starts the local
// content server and builds and serves the web export (SKIP_BUILD=1 reuses dist/).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const r = spawnSync(process.execPath, ['e2e/run.mjs', 'bench/series-page.measure.mjs'], {
  cwd: root,
  stdio: 'inherit',
  // the runner empties its artifacts folder: keep the browser tests' screenshots where they are
  env: { ...process.env, E2E_ARTIFACTS: path.join(root, 'bench', 'results', 'series-page') },
});
process.exitCode = r.status ?? 1;
