// The series page of the 2,000-chapter work in the web build: time to the first painted chapter
// row, and the time per keystroke of the chapter search (plus one sort and one filter change).
// Runs bench/series-page.measure.mjs through the browser-test runner, which starts the local
// content server and builds and serves the web export (SKIP_BUILD=1 reuses dist/).
import { fileURLToPath } from 'node:url';

import { runInBrowserRunner } from './runner.helpers.mjs';

// the runner empties its artifacts folder: keep the browser tests' screenshots where they are
runInBrowserRunner('bench/series-page.measure.mjs', fileURLToPath(new URL('results/series-page', import.meta.url)));
