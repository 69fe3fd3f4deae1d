// The text reader on hostile chapters (bench/reader-text.shapes.mjs: 180,000 nested <div>, 100,000
// paragraphs, unclosed inline and skipped tags, each under 2 MB). In Node: HTML to blocks at once
// and in slices. In the web build (headless Chromium, local server, the chapter's answer replaced
// by the shape): the time from the chapter's answer to its first paragraph drawn, and the longest
// task after the answer. Aims: first paragraph ≤ 300 ms, longest task ≤ 100 ms. SKIP_BUILD=1 reuses
// the web build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runInBrowserRunner } from './runner.helpers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const node = spawnSync(process.execPath, ['--import', 'tsx', 'bench/reader-text.parse.ts'], { cwd: root, stdio: 'inherit' });
if (node.status !== 0) process.exitCode = 1;
else runInBrowserRunner('bench/reader-text.browser.mjs', mkdtempSync(path.join(os.tmpdir(), 'velunda-text-bench-')));
