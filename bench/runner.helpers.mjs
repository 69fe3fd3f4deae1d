// Starts a benchmark that runs in the browser (kept apart from the in-page helpers, which need
// the runner's settings to load).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `script` (a path from the repository root) through the browser-test runner, screenshots in `artifacts`; sets the exit code. */
export function runInBrowserRunner(script, artifacts, env = {}) {
  const r = spawnSync(process.execPath, ['e2e/run.mjs', script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_ARTIFACTS: artifacts, ...env },
  });
  process.exitCode = r.status ?? 1;
}
