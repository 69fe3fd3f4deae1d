// Reader in the web build with the looks of the "Leitura" panel: auto-scroll
// through the 150-page strip with each colour filter (and the tinted layer),
// and paged mode with wide pages split in halves, turned by keys (frames under
// 20 ms, longest frame). Runs through the browser-test runner (server, web
// export, static server); SKIP_BUILD=1 reuses a matching build.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runInBrowserRunner } from './runner.helpers.mjs';

runInBrowserRunner('bench/reader-looks.browser.mjs', mkdtempSync(path.join(os.tmpdir(), 'velunda-reader-looks-')));
