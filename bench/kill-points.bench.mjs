// Kill points, the long run: 100 kills over a 60-chapter queue of 20 pages,
// page bodies paced to 200 KB/s, a member's actions in the starts, power
// losses between them and an old single-value index to move (see
// kill-points.mjs); then the same run with pages written in place of the
// temporary file and any page that is there trusted, which must be caught.
// KILL_SEED picks another seed; the seed is printed.
import { runKillPoints } from './kill-points.mjs';

const seed = Number(process.env.KILL_SEED) || 20261223;

function print(label, r, ms) {
  console.log(`${label}: seed ${r.seed}, ${r.chapters} chapters of 20 pages (${r.oldChapters} stored by the older version), page bodies at ${r.paceBps / 1000} KB/s`);
  console.log(`  runs ${r.runs}, kills ${r.killPoints} (${r.timeKills} by the clock), member actions ${JSON.stringify(r.actions)}, asked again ${r.askedAgain}`);
  console.log(`  power losses between starts ${JSON.stringify(r.damages)}`);
  console.log(`  stored ${r.stored}, still queued ${r.queued}, lost ${r.lost}, broken ${r.broken}`);
  console.log(`  corrupt pages ${r.corruptPages} in ${r.corruptChapters} chapters, manifests not matching ${r.manifestMismatch}, listed files missing ${r.missingFiles}, stray pages ${r.strayPages}`);
  console.log(`  temporary files left ${r.tempFiles}, failed jobs ${r.failedJobs}${r.failures.length ? ` (${r.failures.join('; ')})` : ''}, old index left ${r.oldIndexLeft}; ${(ms / 1000).toFixed(1)} s`);
}

let started = Date.now();
const real = await runKillPoints({ seed, kills: 100, chapters: 60, pages: 20, latencyMs: 20, paceBps: 200000 });
print('kill points', real, Date.now() - started);
started = Date.now();
const inPlace = await runKillPoints({ seed, kills: 100, chapters: 60, pages: 20, latencyMs: 20, paceBps: 200000, inPlace: true, trustPresent: true });
print('kill points, pages written in place and any page there trusted (must be caught)', inPlace, Date.now() - started);

const bad = (r) => r.lost || r.broken || r.tempFiles || r.failedJobs || r.queued || r.corruptPages || r.manifestMismatch || r.oldIndexLeft;
if (bad(real)) process.exitCode = 1;
if (!inPlace.corruptPages) {
  console.log('the in-place run was not caught');
  process.exitCode = 1;
}
