// One start of the app for the kill-point run: the real queue worker and
// offline store until the queue is done (or the stubs kill the process). The
// plan in KILL_ACTIONS puts a member's actions at await points: deletes, a
// cancel, a pause, Wi-Fi or the network going away, a chapter downloaded
// again. Each removal is written to KILL_LEDGER before it is done, so the
// harness tells a chapter taken away on purpose from one lost.
import { appendFileSync } from 'node:fs';

type Action = { at: number; kind: 'delete' | 'deleteWork' | 'cancel' | 'pause' | 'wifi' | 'offline' | 'redownload'; pick: number; holdMs: number };
type Net = { set(state: Record<string, unknown>): void };

const g = globalThis as unknown as { __killTicks: () => number; __killOnTick?: (ticks: number) => void; __killNet: Net };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  const queue = await import('@/services/downloadQueue');
  const store = await import('@/services/offlineStore');
  const plan: Action[] = JSON.parse(process.env.KILL_ACTIONS ?? '[]');
  const ledger = process.env.KILL_LEDGER;
  const note = (kind: string, id: unknown) => {
    if (ledger) appendFileSync(ledger, `${JSON.stringify({ kind, id })}\n`);
  };
  const done: Record<string, number> = {};
  const running: Promise<unknown>[] = [];

  async function act(a: Action): Promise<void> {
    const works = await store.getDownloads();
    const stored = works.flatMap((w) => w.chapters.map((c) => ({ w, c })));
    const pickStored = () => (stored.length ? stored[a.pick % stored.length] : null);
    switch (a.kind) {
      case 'delete': {
        const hit = pickStored();
        if (!hit) return;
        note('delete', hit.c.id);
        await store.deleteChapter(hit.w.series.id, hit.c.number);
        break;
      }
      case 'deleteWork': {
        const w = works.length ? works[a.pick % works.length] : null;
        if (!w) return;
        for (const c of w.chapters) note('delete', c.id);
        await store.deleteSeries(w.series.id);
        break;
      }
      case 'cancel': {
        const jobs = (await queue.getPersistentQueue()).filter((j) => j.status === 'pending' || j.status === 'downloading');
        if (!jobs.length) return;
        const job = jobs[a.pick % jobs.length];
        note('cancel', job.chapter.id);
        await queue.cancelDownloadJob(job.chapter.id);
        break;
      }
      case 'pause':
        await queue.pauseDownloads();
        await sleep(a.holdMs);
        await queue.resumeDownloads();
        break;
      case 'wifi':
        await queue.setWifiOnly(true);
        g.__killNet.set({ type: 'cellular' });
        await sleep(a.holdMs);
        g.__killNet.set({ type: 'wifi' });
        await queue.setWifiOnly(false);
        break;
      case 'offline':
        g.__killNet.set({ isConnected: false, isInternetReachable: false, type: 'none' });
        await sleep(a.holdMs);
        g.__killNet.set({ isConnected: true, isInternetReachable: true, type: 'wifi' });
        break;
      case 'redownload': {
        const hit = pickStored();
        if (!hit) return;
        const { id, slug, title, coverImage } = hit.w.series;
        await queue.enqueueDownload({ id, slug, title: title ?? '', coverImage: coverImage ?? '' }, { id: hit.c.id, number: hit.c.number, title: hit.c.title ?? undefined });
        break;
      }
    }
    done[a.kind] = (done[a.kind] ?? 0) + 1;
    note('done', a.kind);
  }

  g.__killOnTick = (ticks) => {
    while (plan.length > 0 && ticks >= plan[0].at) {
      const a = plan.shift()!;
      // not inside the storage or file call that ticked
      setImmediate(() => running.push(act(a).catch((e) => console.error('action failed', a.kind, e))));
    }
  };
  const stopListening = queue.resumeOnNetworkChange();
  // as the app's start does: the index read (and repaired), the newest pages checked;
  // a chapter marked damaged is asked for again, as the member taps "Baixar novamente"
  await store.checkNewestChapters();
  for (const w of await store.getDownloads()) {
    for (const c of w.chapters) {
      if (!Array.isArray(c.damaged) || c.damaged.length === 0) continue;
      const { id, slug, title, coverImage } = w.series;
      await queue.enqueueDownload({ id, slug, title: title ?? '', coverImage: coverImage ?? '' }, { id: c.id, number: c.number, title: c.title ?? undefined });
      note('redownload-damaged', c.id);
    }
  }
  await queue.processQueueLoop();
  // what the actions started (a resume, a network change) runs on; then whatever is left
  for (let round = 0; round < 50; round++) {
    await Promise.all(running.splice(0));
    await queue.whenWorkerIdle();
    const left = (await queue.getPersistentQueue()).some((j) => j.status === 'pending');
    if (!left && running.length === 0) break;
    if (left) await queue.processQueueLoop();
  }
  stopListening();
  const ticks = g.__killTicks();
  process.stdout.write(`${JSON.stringify({ done: true, ticks, actions: done })}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
