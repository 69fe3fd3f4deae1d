// Reader in the web build, headless Chromium, local server, opened by tapping
// the chapter on the work's page: the time to the first page image shown (warm
// server); auto-scroll at speed 30 for 20 s over the 150-page webtoon chapter;
// a mouse-wheel fling through the whole chapter (frames, stalls over 500 ms,
// time with nothing under the screen's middle); "Continuar da página {n}" at
// 10 seeded pages (error in pages); pinch zoom and pan by touch (frames); and
// the most page images mounted in each. Runs through the browser-test runner
// (server, web export, static server); SKIP_BUILD=1 reuses a matching build.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runInBrowserRunner } from './runner.helpers.mjs';

runInBrowserRunner('bench/reader-scroll.browser.mjs', mkdtempSync(path.join(os.tmpdir(), 'velunda-reader-bench-')));
