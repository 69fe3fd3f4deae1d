// Server side of the download-throughput benchmark: starts the local content
// server, picks 60 paged chapters of 20 pages, draws their pages once so the
// image cache holds them, then adds 50 ms of latency to every page and prints
// one line of JSON with the address and the jobs.
import { startServer } from '../server/index';
import { pagedChapterJobs } from '../server/testClient';

// BENCH_CHAPTERS / BENCH_PAGES / BENCH_LATENCY_MS change the defaults (the kill-point run uses them).
const CHAPTERS = Number(process.env.BENCH_CHAPTERS) || 60;
const PAGES = Number(process.env.BENCH_PAGES) || 20;
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS) || 50;

async function main() {
  const server = await startServer({ port: 0, quiet: true, testMode: true });
  const { picked, jobs } = pagedChapterJobs(server, CHAPTERS, PAGES);

  // Warm the image cache so the run measures the transfers, not the drawing.
  const warmStart = Date.now();
  for (const c of picked) {
    const res = await fetch(`${server.apiBase}/chapters/${c.id}`);
    const body = (await res.json()) as { chapter: Record<string, unknown> };
    const record = body.chapter;
    const raw = (record.ChapterImage as unknown[] | undefined)?.length
      ? (record.ChapterImage as unknown[])
      : typeof record.pages === 'string'
        ? (JSON.parse(record.pages) as unknown[])
        : ((record.pages as unknown[]) ?? []);
    const urls = raw.map((p) => (typeof p === 'string' ? p : String((p as { url?: string }).url)));
    await Promise.all(
      urls.map(async (u) => {
        const r = await fetch(u.startsWith('/') ? `${server.url}${u}` : u);
        await r.arrayBuffer();
      }),
    );
  }
  server.setFaults([{ match: '/media/pages/', latencyMs: LATENCY_MS }]);
  process.stdout.write(
    `${JSON.stringify({ url: server.url, apiBase: server.apiBase, jobs, pages: CHAPTERS * PAGES, latencyMs: LATENCY_MS, warmMs: Date.now() - warmStart })}\n`,
  );
  // Runs until the benchmark closes stdin.
  process.stdin.resume();
  process.stdin.on('end', () => {
    server.close().finally(() => process.exit(0));
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
