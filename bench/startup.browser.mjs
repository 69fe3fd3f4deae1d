// Measured by startup.bench.mjs; prints figures, asserts nothing about speed.
import { it } from 'node:test';

import { resetServer } from '../e2e/harness.mjs';

import { loadHome, memberContext, ms, swControls } from './firstStart.helpers.mjs';

const RUNS = 3;
// what a first card later than this counts against
const COLD_GOAL_MS = 500;

const spread = (list) => `${list.map(ms).join(', ')} (median ${ms([...list].sort((a, b) => a - b)[Math.floor(list.length / 2)])})`;

it('start to the first home card: cold, warm from the browser cache, warm from the service worker', { timeout: 300000 }, async () => {
  await resetServer();
  // cold: a browser with nothing stored but the session
  const cold = [];
  for (let i = 0; i < RUNS; i++) {
    const member = await memberContext();
    try {
      cold.push((await loadHome(member.context)).firstCardMs);
    } finally {
      await member.close();
    }
  }
  // warm: the same browser opening the app again, first with the HTTP cache alone
  const cached = [];
  {
    const member = await memberContext({ serviceWorkers: 'block' });
    try {
      await (await loadHome(member.context)).page.close();
      for (let i = 0; i < RUNS; i++) {
        const { page, firstCardMs } = await loadHome(member.context);
        cached.push(firstCardMs);
        await page.close();
      }
    } finally {
      await member.close();
    }
  }
  // then with the service worker installed and answering
  const worker = [];
  let served = 0;
  let fetched = 0;
  {
    const member = await memberContext();
    try {
      const first = await loadHome(member.context);
      await swControls(first.page);
      await first.page.close();
      for (let i = 0; i < RUNS; i++) {
        const { page, firstCardMs, scripts } = await loadHome(member.context);
        worker.push(firstCardMs);
        served += scripts.filter((s) => s.fromWorker).length;
        fetched += scripts.length;
        await page.close();
      }
    } finally {
      await member.close();
    }
  }
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  console.log(`\nstart to the first home card, signed-in member, loopback, ${RUNS} runs each:`);
  console.log(`  cold (nothing cached):          ${spread(cold)} (${median(cold) <= COLD_GOAL_MS ? 'within' : 'ABOVE'} the goal of ${COLD_GOAL_MS} ms)`);
  console.log(`  warm, browser cache only:       ${spread(cached)}`);
  console.log(`  warm, service worker:           ${spread(worker)} (${median(worker) <= median(cached) ? 'within' : 'ABOVE'} the goal of the browser cache's)`);
  console.log(`  scripts the service worker served in its runs: ${served} of ${fetched}`);
});
