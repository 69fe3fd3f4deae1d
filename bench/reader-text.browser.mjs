// Measured by reader-text.bench.mjs; prints figures, asserts nothing about speed.
import { it } from 'node:test';

import { appUrl, resetServer } from '../e2e/harness.mjs';
import { getJson, memberApp } from '../e2e/reader.helpers.mjs';

import { chars, SHAPES } from './reader-text.shapes.mjs';

const RUNS = 3;
/** How long long tasks are watched after the first paragraph: the rest of the chapter is read meanwhile. */
const WATCH_MS = 4000;

// Long tasks of the page, gathered from its start.
function watchLongTasks() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

/** In the page: ms from the chapter's answer to the first paragraph, and the longest task after the answer. */
function measure({ id, watchMs }) {
  return new Promise((resolve) => {
    const look = () => {
      if (!document.querySelector('[data-testid="text-paragraph"], [data-testid="text-heading"]')) {
        requestAnimationFrame(look);
        return;
      }
      const seen = performance.now();
      setTimeout(() => {
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith(`/chapters/${id}`))
          .at(-1);
        const from = answer ? answer.responseEnd : 0;
        const after = window.__longTasks.filter((t) => t.start + t.duration > from);
        resolve({
          first: answer ? seen - from : null,
          longest: after.reduce((m, t) => Math.max(m, t.duration), 0),
          tasks: after.length,
        });
      }, watchMs);
    };
    look();
  });
}

it('text reader: first paragraph and longest task on hostile chapters', { timeout: 600000 }, async () => {
  await resetServer();
  const novel = (await getJson('/series/a-cartografa-das-mares')).series;
  const chapters = [...novel.Chapter].sort((a, b) => a.number - b.number);
  const template = (await getJson(`/chapters/${chapters[1].id}`)).chapter;
  const app = await memberApp();
  const { page, context } = app;
  await context.addInitScript(watchLongTasks);
  try {
    const cases = [['seeded: the longest chapter', null], ...Object.entries(SHAPES)];
    let next = 0;
    console.log(`text reader in the web build (${RUNS} runs each; first paragraph after the chapter's answer, longest task after it over ${WATCH_MS / 1000} s)`);
    for (const [name, content] of cases) {
      const firsts = [];
      const longest = [];
      let size = 0;
      for (let run = 0; run < RUNS; run++) {
        // a chapter of its own each time: nothing comes from a cache
        const chapter = content ? chapters[2 + next++] : chapters[0];
        const record = content ? { ...template, id: chapter.id, number: chapter.number, title: chapter.title, content } : (await getJson(`/chapters/${chapter.id}`)).chapter;
        size = chars(record.content);
        const body = JSON.stringify({ success: true, chapter: record });
        const pattern = `**/api/mobile/chapters/${chapter.id}`;
        await page.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }));
        await page.goto(appUrl(`/ler/${chapter.id}`));
        const m = await page.evaluate(measure, { id: chapter.id, watchMs: WATCH_MS });
        await page.unroute(pattern);
        if (m.first !== null) firsts.push(m.first);
        longest.push(m.longest);
      }
      firsts.sort((a, b) => a - b);
      const median = firsts[Math.floor(firsts.length / 2)];
      const worst = Math.max(...longest);
      console.log(
        `  ${name.padEnd(38)} ${(size / 1e6).toFixed(2)} MB: first paragraph median ${median?.toFixed(0)} ms (${firsts.map((f) => f.toFixed(0)).join(', ')}; aim ≤ 300), ` +
          `longest task ${worst.toFixed(0)} ms (runs: ${longest.map((l) => l.toFixed(0)).join(', ')}; aim ≤ 100)`,
      );
    }
  } finally {
    await app.close();
  }
});
