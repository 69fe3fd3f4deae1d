// What the download roads share: the queue's storage key and the pick of free
// image chapters from the seed, as the series page would queue them.
import assert from 'node:assert/strict';

import { apiBase } from './harness.mjs';

export const QUEUE_KEY = '@velunda_download_queue';

async function getJson(path) {
  const res = await fetch(`${apiBase}${path}`);
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

/** `count` free image chapters of the first paged work that has that many, as queue jobs. */
export async function pickJobs(count) {
  const { series: list } = await getJson('/series/list?limit=40');
  for (const summary of list) {
    // the 2,000-chapter work has short chapters that finish before a test can watch them
    if (summary.slug === 'obra-dois-mil-capitulos') continue;
    const { series } = await getJson(`/series/${summary.slug}`);
    if (/novel/i.test(String(series.type))) continue;
    const chapters = (series.Chapter ?? [])
      .filter((c) => !c.isLocked && !c.isVip && Number.isInteger(c.number))
      .sort((a, b) => a.number - b.number)
      .slice(0, count);
    if (chapters.length < count) continue;
    // only image chapters: novels carry text content
    const first = await getJson(`/chapters/${chapters[0].id}`);
    if (Array.isArray(first.chapter?.content) && first.chapter.content.length) continue;
    const work = { id: series.id, slug: series.slug, title: series.title, coverImage: series.cover ?? '' };
    return chapters.map((c) => ({
      series: work,
      chapter: { id: c.id, number: c.number, title: c.title ?? `Capítulo ${c.number}` },
      progress: 0,
      status: 'pending',
    }));
  }
  throw new Error(`no work with ${count} free image chapters in the seed`);
}
