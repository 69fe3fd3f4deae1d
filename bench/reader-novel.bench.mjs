// Text reader in the web build, headless Chromium, local server, on the longest novel chapter
// (about 6,000 words): the time from the chapter's answer to its first paragraph drawn, then the
// share of frames under 20 ms while flinging through it and while it auto-scrolls. Runs through
// the browser-test runner (server, web export, static server); SKIP_BUILD=1 reuses the build.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runInBrowserRunner } from './runner.helpers.mjs';

runInBrowserRunner('bench/reader-novel.browser.mjs', mkdtempSync(path.join(os.tmpdir(), 'velunda-novel-bench-')));
