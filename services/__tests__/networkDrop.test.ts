/**
 * The network goes away in the middle of a 20-chapter queue: the local server
 * cuts every connection for 10 s while the connectivity twin says offline.
 * The real queue and store run over the Node file twin. No job fails, and all
 * 20 chapters are stored once the network is back, with no one asking.
 */
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import NetInfo from '@react-native-community/netinfo';

import { addToastListener, type ToastNotice } from '@/services/toast';
import {
  getPersistentQueue,
  processQueueLoop,
  queueLimits,
  savePersistentQueue,
  whenWorkerIdle,
  type DownloadJob,
} from '@/services/downloadQueue';
import { OFFLINE_DIR, downloadLimits, getDownloads } from '@/services/offlineStore';
import { startServer } from '@/server/index';
import { pagedChapterJobs } from '@/server/testClient';

import { pointSiteAt } from './helpers/movableSettings';

// Jest hoists these mocks above the imports, so the queue and store load with the twins already in
// place.
jest.mock('@/services/fileSystem', () => jest.requireActual('@/services/fileSystem.node'));
// The site root is read through getters, so pointing it at the server in beforeAll still reaches
// modules loaded earlier.
jest.mock('@/constants/settings', () => jest.requireActual('./helpers/movableSettings').movableSettings);

const CHAPTERS = 20;
const PAGES = 6;
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true };
const OFFLINE = { type: 'none', isConnected: false, isInternetReachable: false };

type Running = Awaited<ReturnType<typeof startServer>>;
let server: Running;
let jobs: DownloadJob[];

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, quiet: true });
  pointSiteAt(server.url);
  jobs = pagedChapterJobs(server, CHAPTERS, PAGES).jobs;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(fileURLToPath(OFFLINE_DIR), { recursive: true, force: true });
});

// The cut alone outlasts Jest's default limit of 5 s, hence the longer one at the end.
it('a 10 s cut of the network in the middle of the queue fails no job and all 20 chapters are stored after it', async () => {
  const toasts: ToastNotice[] = [];
  const stop = addToastListener((t) => toasts.push(t));
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let net: object = ONLINE;
  // The fake reads `net` at each call, so assigning to the variable is what changes the device's
  // state.
  (NetInfo.fetch as jest.Mock).mockImplementation(async () => net);
  Object.assign(queueLimits, { networkPollMs: 200 });
  Object.assign(downloadLimits, { retryDelayMs: 20, stallMs: 1500 });
  const statuses = new Set<string>();
  try {
    // Slow pages keep the queue of 20 × 6 = 120 pages from finishing before the cut.
    server.setFaults([{ match: '/media/pages/', latencyMs: 40 }]);
    await savePersistentQueue(jobs);
    // Not awaited here: the same loop has to live through the cut and finish by itself once the
    // network is back.
    const worker = processQueueLoop();
    const storedCount = async () => (await getDownloads()).reduce((n, w) => n + w.chapters.length, 0);
    // Some chapters must be stored first, so that the cut falls inside the queue and not before
    // it.
    while ((await storedCount()) < 4) await new Promise((r) => setTimeout(r, 20));

    // the network goes: the device says so, and the server answers nothing
    net = OFFLINE;
    server.setFaults([{ match: '/', drop: true }]);
    const cutEnds = Date.now() + 10000;
    let storedDuringCut = 0;
    while (Date.now() < cutEnds) {
      // Statuses are gathered during the cut because finished jobs leave the queue, which is empty
      // by the end.
      for (const j of await getPersistentQueue()) statuses.add(String(j.status));
      storedDuringCut = await storedCount();
      await new Promise((r) => setTimeout(r, 100));
    }
    // Had all 20 been stored by now, the cut would have interrupted nothing and the test would
    // prove nothing.
    expect(storedDuringCut).toBeLessThan(CHAPTERS);
    server.setFaults([{ match: '/media/pages/', latencyMs: 40 }]);
    net = ONLINE;

    await worker;
    await whenWorkerIdle();
    expect(statuses.has('error')).toBe(false);
    expect(toasts.filter((t) => t.variant === 'error')).toEqual([]);
    expect(await getPersistentQueue()).toEqual([]);
    const stored = (await getDownloads()).flatMap((w) => w.chapters);
    // Sorted on both sides, since only the set of chapters counts; a lost or doubled one still
    // shows.
    expect(stored.map((c) => c.id).sort()).toEqual(jobs.map((j) => j.chapter.id).sort());
    for (const c of stored) {
      // A chapter can be listed with pages lacking, so the count and the size of each file on disk
      // are checked too.
      expect(c.files).toHaveLength(PAGES);
      for (const f of c.files) expect(fs.statSync(fileURLToPath(f)).size).toBeGreaterThan(0);
    }
  } finally {
    server.clearFaults();
    stop();
    errors.mockRestore();
  }
}, 90000);
