// The API requests of a reading walk in the web build: home → a series page → chapter 1 →
// "Próximo" → "Próximo" → Back → Back → home, the same work opened twice from the catalogue,
// then the 2,000-chapter work found by a search: its page, two chapters, Back. Prints the
// requests and bytes by route, the repeated ones, how often the 2,000-chapter list was asked, and
// the time from each Back (and from the second opening) to the first row drawn. Runs
// bench/requests.measure.mjs through the browser-test runner (SKIP_BUILD=1 reuses the build).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const r = spawnSync(process.execPath, ['e2e/run.mjs', 'bench/requests.measure.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_ARTIFACTS: path.join(root, 'bench', 'results', 'requests') },
});
process.exitCode = r.status ?? 1;
