// Measured by reader-novel.bench.mjs; prints figures, asserts nothing about speed.
import { it } from 'node:test';

import { appUrl, resetServer } from '../e2e/harness.mjs';
import { getJson, memberApp } from '../e2e/reader.helpers.mjs';

import { startAutoScrollAtTopSpeed } from './browser.helpers.mjs';

const RUNS = 5;
const FLING_MS = 12000;
const AUTO_MS = 15000;

/** Frame times (ms) over `ms`; in 'fling' mode the column is flung on each frame. */
function frameTimes({ ms, mode }) {
  return new Promise((resolve) => {
    const list = document.querySelector('[data-testid="reader-text"]');
    const frames = [];
    let last = performance.now();
    const start = last;
    const startTop = list.scrollTop;
    // Starting at zero, below the 300 threshold, makes the very first frame give a flick.
    let velocity = 0;
    let dir = 1;
    let turns = 0;
    const tick = (now) => {
      const dt = now - last;
      frames.push(dt);
      last = now;
      if (mode === 'fling') {
        // a flick every 1.2 s, slowing down as a fling does; down the chapter, then back up
        if (velocity < 300) {
          // Direction changes only when a new flick is due, so a fling that hits either end
          // presses against it until its speed runs out. The 50 px margin counts as the bottom,
          // and a turn is counted only when coming down, so each arrival counts once.
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 50) {
            if (dir === 1) turns++;
            dir = -1;
          } else if (list.scrollTop <= 0) dir = 1;
          velocity = 9000;
        }
        // Scaling by the frame's own duration keeps the speed the same at any frame rate: at 9000
        // px/s a 16 ms frame moves 144 px.
        list.scrollTop += dir * velocity * (dt / 1000);
        // The decay is per millisecond: a 16 ms frame keeps about 95 % of the speed, and 9000
        // falls below 300 after roughly 1.13 s.
        velocity *= Math.pow(0.997, dt);
      }
      if (now - start < ms) requestAnimationFrame(tick);
      else resolve({ frames, moved: list.scrollTop - startTop, turns, height: list.scrollHeight });
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Needs at least one frame, since an empty list has no percentile or longest entry to format. With
 * 720 frames the 99th percentile is the sorted entry at index 712.
 */
function summary(frames) {
  const under = frames.filter((f) => f < 20).length;
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    count: frames.length,
    under: ((under / frames.length) * 100).toFixed(2),
    p99: sorted[Math.floor(sorted.length * 0.99)].toFixed(1),
    longest: sorted.at(-1).toFixed(1),
  };
}

it('text reader: first paragraph, fling and auto-scroll frames on the longest chapter', { timeout: 240000 }, async () => {
  await resetServer();
  const novel = (await getJson('/series/a-cartografa-das-mares')).series;
  const chapter = novel.Chapter.find((c) => c.number === 1);
  const record = (await getJson(`/chapters/${chapter.id}`)).chapter;
  const html = record.content.join(' ');
  // Tags become spaces so that words on either side of one don't merge; pieces without a letter,
  // such as a lone dash, are not counted.
  const words = html.replace(/<[^>]*>/g, ' ').split(/\s+/).filter((w) => /\p{L}/u.test(w)).length;
  const app = await memberApp();
  const { page } = app;
  try {
    const firstParagraph = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(appUrl(`/ler/${chapter.id}`));
      const ms = await page.evaluate(async (id) => {
        const seen = await new Promise((resolve) => {
          const look = () => {
            if (document.querySelector('[data-testid="text-paragraph"]')) resolve(performance.now());
            else requestAnimationFrame(look);
          };
          look();
        });
        // responseEnd and performance.now() count from the same page start, so they can be
        // subtracted. A run with no matching entry gives null and is left out of the median.
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith(`/chapters/${id}`))
          .at(-1);
        return answer ? seen - answer.responseEnd : null;
      }, chapter.id);
      if (ms !== null) firstParagraph.push(ms);
    }
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
    firstParagraph.sort((a, b) => a - b);
    const blocks = await page.getByTestId('reader-text').evaluate(() => document.querySelectorAll('[data-testid^="text-"]').length);

    // frameTimes is sent to the page as source, so it can use only its argument and browser
    // globals, not this module's constants.
    const fling = await page.evaluate(frameTimes, { ms: FLING_MS, mode: 'fling' });

    // The flings can stop anywhere in the column; auto-scroll needs the whole length ahead of it.
    await page.getByTestId('reader-text').evaluate((el) => (el.scrollTop = 0));
    await startAutoScrollAtTopSpeed(page);
    // In this mode frameTimes only records; the reader's own auto-scroll does the moving.
    const auto = await page.evaluate(frameTimes, { ms: AUTO_MS, mode: 'auto' });

    const f = summary(fling.frames);
    const a = summary(auto.frames);
    const median = firstParagraph[Math.floor(firstParagraph.length / 2)];
    console.log(`chapter: ${words} words in ${record.content.length} blocks; ${blocks} drawn at once after the flings`);
    console.log(`first paragraph after the chapter's answer: median ${median?.toFixed(0)} ms (runs: ${firstParagraph.map((m) => m.toFixed(0)).join(', ')} ms; aim: under 300 ms)`);
    console.log(`fling for ${FLING_MS / 1000} s: ${f.count} frames, under 20 ms ${f.under} % (aim: 99 % or more), 99th percentile ${f.p99} ms, longest ${f.longest} ms; reached the end ${fling.turns} time(s), column ${Math.round(fling.height)} px`);
    console.log(`auto-scroll at speed 30 for ${AUTO_MS / 1000} s: ${a.count} frames, under 20 ms ${a.under} % (aim: 99 % or more), 99th percentile ${a.p99} ms, longest ${a.longest} ms; moved ${Math.round(auto.moved)} px`);
  } finally {
    await app.close();
  }
});
