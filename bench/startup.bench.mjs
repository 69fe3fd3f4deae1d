// Start-up of the web build in headless Chromium (412 × 915) on loopback: the time from the
// navigation to the first home card drawn for a signed-in member, cold (a fresh browser), warm
// from the browser cache alone and warm from the service worker, 3 runs each. Runs
// bench/startup.browser.mjs through the browser-test runner (SKIP_BUILD=1 reuses the build).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runInBrowserRunner } from './runner.helpers.mjs';

runInBrowserRunner('bench/startup.browser.mjs', mkdtempSync(path.join(os.tmpdir(), 'velunda-startup-bench-')));
