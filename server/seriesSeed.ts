// A work with 2,000 chapters, for the series page's long list in demos and benchmarks.
import type { ChapterRecord, SeriesRecord } from './context';
import { ORIGIN } from './context';

const HOUR = 3600000;
const DAY = 24 * HOUR;

export const LONG_WORK_SLUG = 'obra-dois-mil-capitulos';
export const LONG_WORK_CHAPTERS = 2000;
// Far from the ids of the main seed, so works added there later do not collide.
const LONG_WORK_ID = 9001;
/**
 * The loop adds n - 1 to this, so chapter 1 gets id 900001 and chapter 2000 gets 902000.
 */
const FIRST_CHAPTER_ID = 900001;

const TITLES = ['A Longa Estrada', 'Neve Sobre o Porto', 'O Mapa Rasgado', 'Vozes na Torre', 'A Última Ponte', 'Maré Alta'];

/**
 * Appends one work and its chapters to the arrays it is given, in place and without looking for an
 * earlier copy, so a second call on the same arrays would repeat every id. All dates count back
 * from `anchor`, in milliseconds, so the same anchor gives the same records.
 */
export function addLongWork(series: SeriesRecord[], chapters: ChapterRecord[], anchor: number): void {
  series.push({
    id: LONG_WORK_ID,
    slug: LONG_WORK_SLUG,
    title: 'Obra Dois Mil Capítulos',
    alternativeTitle: null,
    titleImage: null,
    cover: `${ORIGIN}/media/covers/${LONG_WORK_SLUG}.png`,
    banner: `${ORIGIN}/media/banners/${LONG_WORK_SLUG}.png`,
    description:
      'Uma saga que nunca termina: dois mil capítulos de viagens, guerras e reencontros, publicados sem parar há anos. ' +
      'Cada capítulo é curto, e a lista inteira serve para ver a página da obra com muitos capítulos.',
    type: 'MANGA',
    status: 'ONGOING',
    rating: 4.6,
    views: 3_200_000,
    isAdult: false,
    featured: false,
    isBoosted: false,
    author: 'Ana Moreira',
    artist: 'Studio Lume',
    year: 2012,
    genreIds: [1, 2, 5],
    scanIds: [1],
    favoriteCount: 4200,
    createdAt: new Date(anchor - 600 * DAY).toISOString(),
    updatedAt: new Date(anchor - 3 * DAY).toISOString(),
    releaseDay: null,
  });
  // Chapter 2000 comes out 3 days old, the same moment as the work's updatedAt. Chapter 1 is 3 +
  // 1999 / 4 = 502.75 days old, still after the work's createdAt at 600 days; more than 2389
  // chapters would break that order.
  for (let n = 1; n <= LONG_WORK_CHAPTERS; n++) {
    // newest three days ago, one every six hours before it
    const age = 3 * DAY + (LONG_WORK_CHAPTERS - n) * 6 * HOUR;
    // Every third chapter has no title, so lists also meet null. Chapter 7 takes TITLES[1] and
    // ceil(7 / 6) = 2, giving "Neve Sobre o Porto 2".
    chapters.push({
      id: FIRST_CHAPTER_ID + n - 1,
      seriesId: LONG_WORK_ID,
      number: n,
      title: n % 3 === 0 ? null : `${TITLES[n % TITLES.length]} ${Math.ceil(n / TITLES.length)}`,
      publishedAt: new Date(anchor - age).toISOString(),
      createdAt: new Date(anchor - age - 10 * 60000).toISOString(),
      isLocked: false,
      isVip: false,
      views: (n * 37) % 5000,
      pageCount: 6,
      pageStyle: 'objects',
      pageFormat: 'png',
      pageLayout: 'paged',
      content: null,
    });
  }
}
