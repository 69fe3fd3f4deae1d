// Download throughput: the queue worker and the offline store, in Node with
// the file-system adapter's Node twin, against the local server. Started by
// download-throughput.bench.mjs, which passes the server's answer in
// BENCH_SETUP and EXPO_PUBLIC_API_URL.
import * as http from 'node:http';

type Setup = { url: string; apiBase: string; jobs: { chapter: { id: unknown } }[]; pages: number; latencyMs: number; warmMs: number };

function pageTime(url: string): Promise<number> {
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () => resolve(Number(process.hrtime.bigint() - start) / 1e6));
      })
      .on('error', reject);
  });
}

/** One page alone, fetched and thrown away: the added latency plus the server's own time. */
async function pageRoundTrip(setup: Setup, resolvePageList: (record: unknown) => string[]): Promise<number> {
  const res = await fetch(`${setup.apiBase}/chapters/${setup.jobs[0]!.chapter.id}`);
  const body = (await res.json()) as { chapter?: unknown };
  const pages = resolvePageList(body.chapter ?? body).map((u) => (u.startsWith('/') ? `${setup.url}${u}` : u));
  const times: number[] = [];
  for (const u of pages.slice(0, 10)) times.push(await pageTime(u));
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

const MB = 1048576;

async function main() {
  const setup = JSON.parse(process.env.BENCH_SETUP ?? '{}') as Setup;
  const queue = await import('@/services/downloadQueue');
  const store = await import('@/services/offlineStore');

  const roundTrip = await pageRoundTrip(setup, store.resolvePageList);
  await queue.savePersistentQueue(setup.jobs as unknown as Parameters<typeof queue.savePersistentQueue>[0]);

  // where the time goes: every probe event's count and total
  const probes = new Map<string, { n: number; ms: number; max: number }>();
  store.pipelineProbe.on = (event, ms) => {
    const p = probes.get(event) ?? { n: 0, ms: 0, max: 0 };
    p.n += 1;
    p.ms += ms;
    p.max = Math.max(p.max, ms);
    probes.set(event, p);
  };
  const mean = (event: string) => {
    const p = probes.get(event);
    return p && p.n ? p.ms / p.n : 0;
  };

  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 10);

  const start = process.hrtime.bigint();
  await queue.processQueueLoop();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  clearInterval(sampler);

  const stored = await store.getDownloads();
  const chapters = stored.reduce((n, e) => n + e.chapters.length, 0);
  const pages = stored.reduce((n, e) => n + e.chapters.reduce((k, c) => k + c.files.length, 0), 0);
  const left = (await queue.getPersistentQueue()).length;

  // 3 jobs × 5 pages in flight, each page held back by the added latency.
  const concurrency = queue.BATCH_SIZE * store.PAGE_BATCH_SIZE;
  const idealPerSecond = concurrency / (setup.latencyMs / 1000);
  const perSecond = pages / seconds;

  console.log(`chapters stored    : ${chapters} of ${setup.jobs.length} (${pages} pages; ${left} jobs left in the queue)`);
  console.log(`added page latency : ${setup.latencyMs} ms; concurrency ${concurrency} (ideal ${idealPerSecond.toFixed(0)} pages/s)`);
  console.log(`one page alone     : ${roundTrip.toFixed(1)} ms median (latency plus the server's own time)`);
  console.log(`elapsed            : ${seconds.toFixed(2)} s`);
  console.log(`throughput         : ${perSecond.toFixed(1)} pages/s`);
  console.log(`ratio to ideal     : ${(perSecond / idealPerSecond).toFixed(3)}`);
  console.log(
    `peak memory        : rss ${(peakRss / MB).toFixed(1)} MB (start ${(base.rss / MB).toFixed(1)} MB), heap ${(peakHeap / MB).toFixed(1)} MB (start ${(base.heapUsed / MB).toFixed(1)} MB)`,
  );
  const slot = probes.get('slot') ?? { n: 0, ms: 0, max: 0 };
  const occupancy = slot.ms / (concurrency * seconds * 1000);
  console.log('breakdown (means):');
  console.log(`  slot occupancy   : ${(occupancy * 100).toFixed(1)} % of ${concurrency} slots over the run (${slot.n} page transfers)`);
  console.log(`  time per slot    : ${mean('slot').toFixed(2)} ms held for a ${mean('transfer').toFixed(2)} ms transfer (request to last byte)`);
  console.log(`  write + rename   : ${mean('finish').toFixed(2)} ms per page, after its slot is free`);
  console.log(`  before 1st page  : ${mean('first-page').toFixed(2)} ms per chapter (record ${mean('record').toFixed(2)} ms; ${probes.get('record')?.n ?? 0} records)`);
  console.log(`  cover..commit    : ${mean('tail').toFixed(2)} ms per chapter, off the transfer slots`);
  console.log(`  whole chapter    : ${mean('chapter').toFixed(1)} ms`);
  // short chapters pay a turnover per chapter that long ones spread over their pages
  const perChapter = pages / Math.max(1, chapters);
  const goal = perChapter >= store.PAGE_BATCH_SIZE * 4 ? 0.94 : 0.85;
  console.log(`goal ratio >= ${goal}: ${perSecond / idealPerSecond >= goal ? 'met' : 'missed'}`);
  if (chapters !== setup.jobs.length || left !== 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
