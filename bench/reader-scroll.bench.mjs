// Reader in the web build, headless Chromium, local server: the time from
// opening "/ler/{id}" to the first page image shown (warm server), then
// auto-scroll at speed 30 for 20 s over the 150-page webtoon chapter, with the
// share of frames under 20 ms, the longest frame and the most page views
// mounted at once. Runs through the browser-test runner (server, web export,
// static server); SKIP_BUILD=1 reuses a matching dist/.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = mkdtempSync(path.join(os.tmpdir(), 'velunda-reader-bench-'));
const r = spawnSync(process.execPath, ['e2e/run.mjs', 'bench/reader-scroll.browser.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_ARTIFACTS: artifacts },
});
process.exitCode = r.status ?? 1;
