// `npm test`: install what is missing, then typecheck, lint, Jest, the Android export, the web export
// and the browser tests, in that order. Each step prints its name and time; the first failure stops the run with a
// non-zero exit code. The runners' summary lines close the output.
//
// Only Node built-ins here: this file runs before node_modules exists on a fresh clone.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { installState } from './install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const timings = [];
const summaries = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

const fmt = (ms) => `${(ms / 1000).toFixed(1)} s`;

function banner(text) {
  console.log(`\n=== ${text}`);
}

// Runs a command with its output passed through; resolves to { code, output } (output kept only
// when asked, for reading the runners' summaries).
// `quiet` holds the output back and prints it only on a failure (the export lists every asset).
function run(cmd, cmdArgs, { env = {}, keep = false, quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, {
      cwd: root,
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let held = '';
    const tee = (stream) => (chunk) => {
      if (quiet) held += chunk.toString();
      else stream.write(chunk);
      if (keep) output += chunk.toString();
    };
    child.stdout.on('data', tee(process.stdout));
    child.stderr.on('data', tee(process.stderr));
    child.on('error', (e) => {
      console.error(e.message);
      resolve({ code: 1, output });
    });
    child.on('close', (code, signal) => {
      const failed = signal || code !== 0;
      if (quiet && failed) process.stderr.write(held);
      resolve({ code: signal ? 1 : (code ?? 1), output });
    });
  });
}

async function step(name, fn) {
  banner(name);
  const started = Date.now();
  let ok = false;
  try {
    ok = await fn();
  } catch (e) {
    console.error(e?.stack ?? e);
  }
  const took = Date.now() - started;
  timings.push({ name, took, ok });
  console.log(`--- ${name}: ${ok ? 'ok' : 'FAILED'} (${fmt(took)})`);
  if (!ok) finish(1);
}

function finish(code) {
  console.log('\n=== summary');
  for (const t of timings) console.log(`${t.ok ? 'ok    ' : 'FAILED'} ${t.name.padEnd(14)} ${fmt(t.took).padStart(8)}`);
  const total = timings.reduce((s, t) => s + t.took, 0);
  console.log(`       ${'total'.padEnd(14)} ${fmt(total).padStart(8)}`);
  for (const line of summaries) console.log(line);
  if (timings.some((t) => t.name === 'jest' || t.name === 'browser tests')) {
    console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  }
  process.exit(code);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function readJestSummary(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
    summaries.push(
      `jest: Test Suites: ${r.numFailedTestSuites} failed, ${r.numPassedTestSuites} passed, ${r.numTotalTestSuites} total`,
      `jest: Tests: ${r.numFailedTests} failed, ${r.numPassedTests} passed, ${r.numPendingTests} skipped, ${r.numTotalTests} total`,
    );
  } catch {
    summaries.push('jest: no results written');
  }
}

function readNodeTestSummary(output) {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const count = (name) => {
    const all = [...plain.matchAll(new RegExp(`^ℹ ${name} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  const lines = plain.split('\n').filter((l) => /^ℹ (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) /.test(l));
  const tail = lines.slice(-8);
  if (!tail.length) {
    summaries.push('browser tests: no results');
    return;
  }
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
  summaries.push('browser tests (node --test):', ...tail);
}

process.chdir(root);
console.log(`velunda: npm test (node ${process.version}, ${os.cpus().length} cores${process.env.CI ? ', CI' : ''})`);

const stale = installState(root);
if (stale) {
  await step('install', async () => {
    console.log(`${stale}: running npm ci`);
    return (await run('npm', ['ci', '--no-audit', '--no-fund'])).code === 0;
  });
}

await step('typecheck', async () => (await run('npx', ['tsc', '--noEmit'])).code === 0);
await step('lint', async () => (await run('npm', ['run', '--silent', 'lint'])).code === 0);
await step('jest', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velunda-jest-'));
  const file = path.join(dir, 'results.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
  readJestSummary(file);
  rmSync(dir, { recursive: true, force: true });
  return code === 0;
});

if (args.has('--no-e2e')) finish(0);

// Nothing else compiles the Android JavaScript here: a native-only import Metro cannot resolve, or
// code Hermes refuses, would otherwise be found only on a phone.
await step('android export', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velunda-android-'));
  const out = path.join(dir, 'out');
  try {
    // an empty Metro cache of its own, like the web build
    const { code } = await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      env: { EXPO_OFFLINE: '1', CI: '1', TMPDIR: dir },
      quiet: true,
    });
    if (code !== 0) return false;
    const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
    if (!bundles.length) console.error('the Android export wrote no Hermes bundle');
    else console.log(`Hermes bundle: ${bundles.join(', ')}`);
    return bundles.length > 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

await step('web export', async () => (await run(process.execPath, ['e2e/run.mjs', '--build-only'])).code === 0);

if (!findChromium()) {
  await step('chromium', async () => {
    if (process.getuid?.() !== 0) {
      console.error('Chromium is missing. Install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH.');
      return false;
    }
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if ((await run('apt-get', ['update'], { env })).code !== 0) return false;
    if ((await run('apt-get', ['install', '-y', 'chromium'], { env })).code !== 0) return false;
    return !!findChromium();
  });
}

await step('browser tests', async () => {
  const { code, output } = await run(process.execPath, ['e2e/run.mjs'], { env: { SKIP_BUILD: '1' }, keep: true });
  readNodeTestSummary(output);
  return code === 0;
});

finish(0);
