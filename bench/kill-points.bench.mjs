// Kill points, the long run: 100 kills over a 60-chapter queue of 20 pages
// (see kill-points.mjs). KILL_SEED picks another seed; the seed is printed.
import { runKillPoints } from './kill-points.mjs';

const seed = Number(process.env.KILL_SEED) || 20261223;
const started = Date.now();
const r = await runKillPoints({ seed, kills: 100, chapters: 60, pages: 20, latencyMs: 20 });
console.log(`kill points: seed ${r.seed}, ${r.chapters} chapters of 20 pages, 20 ms added to every page`);
console.log(`runs ${r.runs}, kill points ${r.killPoints}, stored ${r.stored}, still queued ${r.queued}`);
console.log(`lost ${r.lost}, broken ${r.broken}, temporary files left ${r.tempFiles}, failed jobs ${r.failedJobs}`);
console.log(`elapsed ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (r.lost || r.broken || r.tempFiles || r.failedJobs || r.queued) process.exitCode = 1;
