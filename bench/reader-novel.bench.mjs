// Text reader in the web build, headless Chromium, local server, on the longest novel chapter
// (about 6,000 words): the time from the chapter's answer to its first paragraph drawn, then the
// share of frames under 20 ms while flinging through it and while it auto-scrolls. Runs through
// the browser-test runner (server, web export, static server); SKIP_BUILD=1 reuses the build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = mkdtempSync(path.join(os.tmpdir(), 'velunda-novel-bench-'));
const r = spawnSync(process.execPath, ['e2e/run.mjs', 'bench/reader-novel.browser.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_ARTIFACTS: artifacts },
});
process.exitCode = r.status ?? 1;
