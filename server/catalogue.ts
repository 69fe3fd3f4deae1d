// The seeded catalogue: works, chapters, genres and scan groups. The same seed always gives the
// same records; dates are offsets from the moment of seeding so "today" and "yesterday" exist.
import type {
  Account,
  Catalogue,
  ChapterRecord,
  GenreRecord,
  Id,
  ScanRecord,
  SeriesRecord,
} from './context';
import { ORIGIN } from './context';
import { seededRandom } from './random';
import { addLongNovel, novelChapter } from './novelSeed';
import { addLongWork } from './seriesSeed';

const HOUR = 3600000;
const DAY = 24 * HOUR;

export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const GENRES: [string, boolean][] = [
  ['Ação', true],
  ['Aventura', true],
  ['Comédia', true],
  ['Drama', true],
  ['Fantasia', true],
  ['Romance', true],
  ['Terror', false],
  ['Mistério', true],
  ['Isekai', true],
  ['Artes Marciais', false],
  ['Slice of Life', true],
  ['Sobrenatural', false],
  ['Esportes', true],
  ['Ficção Científica', false],
  ['Histórico', true],
];

const LONG_DESC =
  'Depois de despertar em um mundo onde cada pessoa recebe um sistema de níveis, um jovem sem talento descobre que pode ver ' +
  'as falhas de qualquer habilidade. Perseguido por guildas, cortejado por nobres e temido por monstros, ele precisa decidir ' +
  'se vai usar esse dom para proteger quem ama ou para derrubar a torre que governa o continente.';

// Exactly at the synopsis cut-off, which shows whole, without "Ver mais".
const EXACT_160 = 'Uma duquesa descobre que seu coração virou cristal e só volta a bater quando ela conta uma verdade. Entre bailes e segredos, cada mentira pode ser a última dela.'
  .padEnd(160, '.')
  .slice(0, 160);

interface WorkSeed {
  title: string;
  type: string;
  status: string;
  chapters: number;
}

// Titles are invented; types and statuses cover every case the screens know and a few they do not.
const WORKS: WorkSeed[] = [
  { title: 'Lâmina do Amanhecer', type: 'MANHWA', status: 'ONGOING', chapters: 24 },
  { title: 'O Retorno do Mago Sombrio', type: 'MANHWA', status: 'ONGOING', chapters: 130 },
  { title: 'Jardim das Estrelas', type: 'MANHUA', status: 'COMPLETED', chapters: 18 },
  { title: 'Café na Esquina', type: 'WEBTOON', status: 'ONGOING', chapters: 15 },
  { title: 'Crônicas de Akari', type: 'MANGA', status: 'HIATUS', chapters: 12 },
  { title: 'Coração de Cristal', type: 'SHOUJO', status: 'ONGOING', chapters: 10 },
  { title: 'A Biblioteca Infinita', type: 'NOVEL', status: 'ONGOING', chapters: 8 },
  { title: 'Capitão Aurora', type: 'COMIC', status: 'CANCELLED', chapters: 6 },
  { title: 'Eco da Montanha', type: 'manhwa', status: 'ONGOING', chapters: 14 },
  { title: 'Rainha do Gelo Eterno', type: 'manhua', status: 'COMPLETED', chapters: 20 },
  { title: 'Pequenos Milagres', type: 'webtoon', status: 'ONGOING', chapters: 9 },
  { title: 'Tóquio à Meia-Noite', type: 'manga', status: 'ONGOING', chapters: 16 },
  { title: 'Segredos de Valmont', type: 'novel', status: 'HIATUS', chapters: 5 },
  { title: 'Lua Vermelha', type: 'doujinshi', status: 'COMPLETED', chapters: 3 },
  { title: 'Contos da Ilha Perdida', type: 'ONE_SHOT', status: 'PAUSADO', chapters: 1 },
  { title: 'Espada Celestial', type: 'MANHWA', status: 'ONGOING', chapters: 40 },
  { title: 'O Chef Imortal', type: 'MANHUA', status: 'ONGOING', chapters: 22 },
  { title: 'Academia dos Heróis Caídos', type: 'MANHWA', status: 'ONGOING', chapters: 30 },
  { title: 'Noites de Verão', type: 'WEBTOON', status: 'COMPLETED', chapters: 12 },
  { title: 'O Último Samurai de Neo-Kyoto', type: 'MANGA', status: 'ONGOING', chapters: 25 },
  { title: 'Duquesa Rebelde', type: 'SHOUJO', status: 'COMPLETED', chapters: 11 },
  { title: 'Herdeiro do Dragão', type: 'MANHWA', status: 'HIATUS', chapters: 19 },
  { title: 'Caçador de Masmorras Rank F', type: 'MANHWA', status: 'ONGOING', chapters: 28 },
  { title: 'Mestre das Poções', type: 'MANHUA', status: 'CANCELLED', chapters: 7 },
  { title: 'Time Titânio', type: 'MANGA', status: 'ONGOING', chapters: 21 },
  { title: 'Nas Asas do Vento', type: 'WEBTOON', status: 'ONGOING', chapters: 13 },
  { title: 'A Vilã Quer Paz', type: 'MANHWA', status: 'ONGOING', chapters: 17 },
  { title: 'Reino de Papel', type: 'NOVEL', status: 'COMPLETED', chapters: 6 },
  { title: 'Ferro e Fogo', type: 'COMIC', status: 'ONGOING', chapters: 8 },
  { title: 'Sombras de Shinjuku', type: 'MANGA', status: 'COMPLETED', chapters: 14 },
  { title: 'A Torre do Sábio', type: 'MANHWA', status: 'ONGOING', chapters: 26 },
  { title: 'Doce Vingança', type: 'WEBTOON', status: 'HIATUS', chapters: 10 },
  { title: 'Imperador Marcial', type: 'MANHUA', status: 'ONGOING', chapters: 35 },
  { title: 'Memórias de Outono', type: 'shoujo', status: 'ONGOING', chapters: 9 },
  { title: 'Protocolo Ômega', type: 'MANHWA', status: 'ONGOING', chapters: 12 },
  { title: 'O Gato do Templo', type: 'MANGA', status: 'ONGOING', chapters: 4 },
  { title: 'Cidade Submersa', type: 'WEBTOON', status: 'COMPLETED', chapters: 16 },
  { title: 'Flor de Lótus Negra', type: 'MANHUA', status: 'HIATUS', chapters: 11 },
  { title: 'Guardião do Portal', type: 'MANHWA', status: 'CANCELLED', chapters: 5 },
  { title: 'Terra Sem Rei', type: 'NOVEL', status: 'ONGOING', chapters: 7 },
  { title: 'Mundo em Pixels', type: 'comic', status: 'ONGOING', chapters: 6 },
  { title: 'Ritmo da Quadra', type: 'MANGA', status: 'ONGOING', chapters: 18 },
  { title: 'Obra Sem Capítulos', type: 'MANHWA', status: 'ONGOING', chapters: 0 },
  { title: 'Vozes do Abismo', type: 'MANHWA', status: 'ONGOING', chapters: 20 },
];

const SCANS: Omit<ScanRecord, 'id' | 'slug' | 'createdAt'>[] = [
  {
    name: 'Aurora Scan',
    description: 'Traduzimos manhwas de ação e fantasia desde 2019.',
    logo: `${ORIGIN}/media/logos/aurora-scan.png`,
    banner: `${ORIGIN}/media/banners/aurora-scan.png`,
    website: 'https://aurora-scan.example',
    discord: 'https://discord.gg/aurora-example',
    withCount: true,
    memberCount: 12,
  },
  {
    name: 'Lótus Traduções',
    description: 'Manhuas de cultivo e romances históricos, com carinho.',
    logo: `${ORIGIN}/media/logos/lotus-traducoes.webp`,
    banner: null,
    website: 'https://lotus.example',
    discord: null,
    withCount: true,
    memberCount: 5,
  },
  {
    name: 'Noturna Scans',
    description: null,
    logo: null,
    banner: null,
    website: null,
    discord: 'https://discord.gg/noturna-example',
    withCount: true,
    memberCount: 3,
  },
  {
    name: 'Grupo Sem Contagem',
    description: 'Um grupo novo: ainda sem números.',
    logo: null,
    banner: null,
    website: null,
    discord: null,
    withCount: false,
    memberCount: 0,
  },
  {
    name: 'Mangá Brasil Team',
    description: 'Mangás clássicos e lançamentos semanais da Shonen.',
    logo: `${ORIGIN}/media/logos/manga-brasil-team.png`,
    banner: null,
    website: 'https://mangabrasil.example',
    discord: 'https://discord.gg/mbt-example',
    withCount: true,
    memberCount: 20,
  },
];

function localMidnight(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function buildSeed(anchor: number) {
  const rand = seededRandom(20251223);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];

  const genres: GenreRecord[] = GENRES.map(([name, withImage], i) => {
    const slug = slugify(name);
    return { id: i + 1, slug, name, image: withImage ? `${ORIGIN}/media/genres/${slug}.png` : null };
  });

  const scans: ScanRecord[] = SCANS.map((s, i) => ({
    ...s,
    id: i + 1,
    slug: slugify(s.name),
    createdAt: new Date(Date.UTC(2020 + i, (i * 3) % 12, 10)).toISOString(),
  }));

  const series: SeriesRecord[] = [];
  const chapters: ChapterRecord[] = [];
  let chapterId = 1000;

  WORKS.forEach((w, i) => {
    const id = i + 1;
    const slug = slugify(w.title);
    const isNovel = w.type.toLowerCase() === 'novel';
    const isStrip = ['manhwa', 'manhua', 'webtoon'].includes(w.type.toLowerCase());
    // A few works lack images, some use WebP, to exercise the fallbacks.
    const noCover = i === 13 || i === 38;
    const coverExt = i % 5 === 2 ? 'webp' : 'png';
    const description =
      i === 5 ? EXACT_160 : i === 1 || i === 15 ? LONG_DESC : i % 7 === 4 ? null : `Uma história de ${w.type.toLowerCase()} sobre ${w.title.toLowerCase()}.`;
    const rating = i % 9 === 3 ? 0 : i === 4 ? 4.25 : Math.round((3 + rand() * 2) * 100) / 100;
    const views = i === 1 ? 2_450_000 : i === 15 ? 1_250_000 : Math.floor(rand() * 400_000) + (i % 4) * 999;
    const genreIds = Array.from(new Set([1 + (i % genres.length), 1 + ((i * 7 + 3) % genres.length), 1 + ((i * 11 + 5) % genres.length)]));
    if (i % 6 === 5) genreIds.splice(1); // some works have a single genre
    const createdAt = anchor - (WORKS.length - i) * 5 * DAY;
    series.push({
      id,
      slug,
      title: w.title,
      alternativeTitle: i % 3 === 0 ? `${w.title} (Alt)` : null,
      titleImage: i % 4 === 0 ? `${ORIGIN}/media/titles/${slug}.png` : null,
      cover: noCover ? null : `${ORIGIN}/media/covers/${slug}.${coverExt}`,
      banner: i % 3 === 2 ? null : `${ORIGIN}/media/banners/${slug}.png`,
      description,
      type: w.type,
      status: w.status,
      rating,
      views,
      isAdult: i === 13 || i === 21 || i === 31,
      featured: i < 6 || i === 15 || i === 22,
      isBoosted: i === 2 || i === 17,
      author: i % 5 === 3 ? null : pick(['Kim Ha-neul', 'Li Wei', 'Sato Ren', 'Ana Moreira', 'Park Ji-ho']),
      artist: i % 4 === 1 ? null : pick(['Studio Lume', 'Chen Yu', 'Mori Aki', 'Lee Soo']),
      year: i % 8 === 7 ? String(2015 + (i % 9)) : i % 10 === 9 ? null : 2015 + (i % 9),
      genreIds,
      scanIds: i % 10 === 9 ? [] : [1 + (i % 3 === 0 ? 0 : i % scans.length)],
      favoriteCount: Math.floor(rand() * 5000),
      createdAt: new Date(createdAt).toISOString(),
      updatedAt: new Date(anchor - (i % 20) * DAY).toISOString(),
      releaseDay: i % 3 === 1 ? null : i % 7,
    });

    // Newest chapter's age: spread over the last weeks; several today and yesterday.
    let newestAge = (i % 8 === 0 ? 1 : i % 8 === 1 ? 20 : i % 8 === 2 ? 30 : (i % 8) * 50) * HOUR / 10 + (i % 5 === 0 ? 0 : i * 7 * HOUR);
    // The first work's newest chapter falls after local midnight, so "today" is never empty, even
    // when the server starts a few minutes into the day.
    if (i === 0) newestAge = Math.min(newestAge, (anchor - localMidnight(anchor)) / 2);
    for (let n = 1; n <= w.chapters; n++) {
      const age = newestAge + (w.chapters - n) * (2 * DAY + (i % 3) * 5 * HOUR);
      const pageCount = isNovel ? 0 : id === 2 && n === 1 ? 150 : isStrip ? 8 + ((n * 3 + i) % 9) : 14 + ((n + i) % 10);
      const styles: ChapterRecord['pageStyle'][] = ['objects', 'objects', 'strings', 'pagesJson', 'relative', 'pagesList'];
      chapters.push({
        id: chapterId++,
        seriesId: id,
        number: n,
        title: n % 3 === 0 ? null : n === 1 ? 'O Começo' : `Capítulo ${n}: ${pick(['A Promessa', 'Sombras', 'O Desafio', 'Reencontro', 'Tempestade', 'A Porta'])}`,
        publishedAt: new Date(anchor - age).toISOString(),
        createdAt: new Date(anchor - age - 10 * 60000).toISOString(),
        isLocked: false,
        isVip: false,
        views: Math.floor(rand() * 20000),
        pageCount,
        pageStyle: isNovel ? 'none' : styles[(i + n) % styles.length],
        pageFormat: i % 4 === 3 ? 'webp' : 'png',
        pageLayout: isStrip ? 'strip' : 'paged',
        content: isNovel ? novelChapter(w.title, n) : null,
      });
    }
  });

  // Special chapters for the edge cases the screens handle.
  const first = chapters.filter((c) => c.seriesId === 1);
  const ch10 = first.find((c) => c.number === 10) as ChapterRecord;
  chapters.push({
    ...ch10,
    id: chapterId++,
    number: 10.5,
    title: 'Extra: Entre Batalhas',
    publishedAt: new Date(new Date(ch10.publishedAt).getTime() + DAY).toISOString(),
    createdAt: new Date(new Date(ch10.publishedAt).getTime() + DAY).toISOString(),
    pageStyle: 'objects',
  });
  const last = (seriesId: Id) =>
    chapters.filter((c) => c.seriesId === seriesId).reduce((a, b) => (b.number > a.number ? b : a));
  // The newest chapter of work 1 is locked; works 16 and 18 end in VIP chapters, one with text content.
  last(1).isLocked = true;
  const vipText = last(16);
  vipText.isVip = true;
  vipText.content = ['<p>Este capítulo é exclusivo para membros VIP.</p>', '<p>Obrigado por apoiar a Velunda!</p>'];
  const vipPlain = last(18);
  vipPlain.isVip = true;
  // `pages` as the JSON text of relative addresses, resolved against the site root.
  const relativeJson = first.find((c) => c.number === 17);
  if (relativeJson) relativeJson.pageStyle = 'pagesJsonRelative';
  // One manga chapter has two-page spreads (pages 3 and 6), for the reader's wide-page split.
  const withSpreads = chapters.find((c) => c.pageLayout === 'paged' && c.pageCount >= 8 && !c.content && c.number === 2);
  if (withSpreads) withSpreads.widePages = [3, 6];

  addLongWork(series, chapters, anchor);
  addLongNovel(series, chapters, anchor);
  return { genres, scans, series, chapters };
}

/** Address of page `index` (1-based) of a chapter; the name carries size and number so any page can be drawn on demand. */
export function pageAddress(ch: ChapterRecord, index: number): string {
  const w = ch.widePages?.includes(index) ? 1600 : 800;
  const h = ch.pageLayout === 'paged' ? 1200 : 1200 + ((ch.id * 37 + index * 613) % 1801);
  return `/media/pages/${ch.seriesId}/${ch.id}/${index}-${w}x${h}.${ch.pageFormat}`;
}

/** Lookups by id and by work, built once per state of the lists instead of a scan per call. */
interface CatalogueIndex {
  chapters: number;
  series: number;
  chapterById: Map<string, ChapterRecord>;
  byWork: Map<string, ChapterRecord[]>;
  seriesBySlug: Map<string, SeriesRecord>;
  seriesById: Map<string, SeriesRecord>;
}

function buildIndex(data: { series: SeriesRecord[]; chapters: ChapterRecord[] }): CatalogueIndex {
  const chapterById = new Map<string, ChapterRecord>();
  const byWork = new Map<string, ChapterRecord[]>();
  for (const c of data.chapters) {
    const key = String(c.id);
    if (!chapterById.has(key)) chapterById.set(key, c);
    const list = byWork.get(String(c.seriesId));
    if (list) list.push(c);
    else byWork.set(String(c.seriesId), [c]);
  }
  for (const list of byWork.values()) list.sort((a, b) => b.number - a.number);
  const seriesBySlug = new Map<string, SeriesRecord>();
  const seriesById = new Map<string, SeriesRecord>();
  for (const s of data.series) {
    if (!seriesBySlug.has(s.slug)) seriesBySlug.set(s.slug, s);
    if (!seriesById.has(String(s.id))) seriesById.set(String(s.id), s);
  }
  return { chapters: data.chapters.length, series: data.series.length, chapterById, byWork, seriesBySlug, seriesById };
}

const NO_CHAPTERS: readonly ChapterRecord[] = Object.freeze([]);

export function createCatalogue(now: () => Date): Catalogue & { reset(): void } {
  let data = buildSeed(now().getTime());
  let index: CatalogueIndex | null = null;
  let version = 0;
  // Records are only ever added (seed, test routes); a change of length means the index is stale.
  const idx = () => {
    if (!index || index.chapters !== data.chapters.length || index.series !== data.series.length) {
      index = buildIndex(data);
      version += 1;
    }
    return index;
  };

  const cat: Catalogue & { reset(): void } = {
    get series() {
      return data.series;
    },
    get chapters() {
      return data.chapters;
    },
    get genres() {
      return data.genres;
    },
    get scans() {
      return data.scans;
    },
    get version() {
      idx();
      return version;
    },
    reset() {
      data = buildSeed(now().getTime());
      index = null;
    },
    findSeries(key) {
      const k = String(key);
      const i = idx();
      return i.seriesBySlug.get(k) ?? i.seriesById.get(k);
    },
    findChapter: (id) => idx().chapterById.get(String(id)),
    chaptersOf: (seriesId) => idx().byWork.get(String(seriesId)) ?? NO_CHAPTERS,
    chapterByNumber: (seriesId, number) => (idx().byWork.get(String(seriesId)) ?? NO_CHAPTERS).find((c) => c.number === number),
    addChapter(seriesId, input) {
      const s = cat.findSeries(seriesId);
      if (!s) return undefined;
      const own = cat.chaptersOf(s.id);
      const newest = own[0];
      const number = input.number ?? (newest ? Math.floor(newest.number) + 1 : 1);
      const at = now().toISOString();
      const nextId = data.chapters.reduce((m, c) => Math.max(m, c.id), 0) + 1;
      const isNovel = s.type.toLowerCase() === 'novel';
      const isStrip = ['manhwa', 'manhua', 'webtoon'].includes(s.type.toLowerCase());
      const pageCount = isNovel ? 0 : Math.max(0, Math.floor(input.pageCount ?? 12));
      const chapter: ChapterRecord = {
        id: nextId,
        seriesId: s.id,
        number,
        title: input.title ?? null,
        publishedAt: at,
        createdAt: at,
        isLocked: false,
        isVip: false,
        views: 0,
        pageCount,
        pageStyle: isNovel ? 'none' : 'objects',
        pageFormat: newest?.pageFormat ?? 'png',
        pageLayout: isStrip ? 'strip' : 'paged',
        content: isNovel ? ['<p>Um novo capítulo acabou de sair.</p>'] : null,
      };
      data.chapters.push(chapter);
      return chapter;
    },
    genre: (id) => data.genres.find((g) => g.id === id),
    scan: (id) => data.scans.find((s) => s.id === id),
    summary(s) {
      const count = cat.chaptersOf(s.id).length;
      return {
        id: s.id,
        slug: s.slug,
        title: s.title,
        cover: s.cover,
        banner: s.banner,
        titleImage: s.titleImage,
        description: s.description,
        type: s.type,
        status: s.status,
        rating: s.rating,
        views: s.views,
        isAdult: s.isAdult,
        featured: s.featured,
        isBoosted: s.isBoosted,
        createdAt: s.createdAt,
        updatedAt: s.updatedAt,
        SeriesGenre: s.genreIds.map((gid) => ({ genreId: gid, Genre: cat.genre(gid) })).filter((x) => x.Genre),
        _count: { Chapter: count, chapters: count, Favorite: s.favoriteCount },
      };
    },
    chapterSummary(c) {
      return {
        id: c.id,
        number: c.number,
        chapterNumber: c.number,
        title: c.title,
        seriesId: c.seriesId,
        publishedAt: c.publishedAt,
        createdAt: c.createdAt,
        isLocked: c.isLocked,
        isVip: c.isVip,
        views: c.views,
      };
    },
    chapterFull(c, viewer: Account | null) {
      const s = idx().seriesById.get(String(c.seriesId));
      const out: Record<string, unknown> = {
        ...cat.chapterSummary(c),
        Series: s ? { id: s.id, slug: s.slug, title: s.title, cover: s.cover, type: s.type } : null,
      };
      // A locked chapter comes without pages. VIP chapters keep theirs: the offline store fetches
      // chapters without a token, and only members get past the app's gate anyway.
      void viewer;
      const pages = c.isLocked ? [] : Array.from({ length: c.pageCount }, (_, k) => pageAddress(c, k + 1));
      const abs = (p: string) => `${ORIGIN}${p}`;
      switch (c.pageStyle) {
        case 'objects':
          out.ChapterImage = pages.map((p, k) => ({ id: c.id * 1000 + k + 1, url: abs(p), order: k + 1 }));
          break;
        case 'strings':
          out.ChapterImage = pages.map(abs);
          break;
        case 'pagesJson':
          out.ChapterImage = [];
          out.pages = JSON.stringify(pages.map((p, k) => ({ id: c.id * 1000 + k + 1, url: abs(p) })));
          break;
        case 'pagesList':
          out.pages = pages.map(abs);
          break;
        case 'pagesJsonRelative':
          out.ChapterImage = [];
          out.pages = JSON.stringify(pages);
          break;
        case 'relative':
          out.ChapterImage = pages.map((p, k) => ({ id: c.id * 1000 + k + 1, url: p }));
          break;
        default:
          out.ChapterImage = [];
      }
      if (c.content && !c.isLocked) out.content = c.content;
      // the app shows the reason on its locked-chapter screen
      if (c.isLocked) out.lockReason = 'Este capítulo ainda não foi liberado pela equipe.';
      return out;
    },
    seriesFull(s) {
      const chapterList = cat.chaptersOf(s.id).map((c) => cat.chapterSummary(c));
      return {
        ...cat.summary(s),
        alternativeTitle: s.alternativeTitle,
        author: s.author,
        artist: s.artist,
        year: s.year,
        Chapter: chapterList,
        ScanSeries: s.scanIds
          .map((sid) => cat.scan(sid))
          .filter((x): x is ScanRecord => !!x)
          .map((sc) => ({ scanId: sc.id, Scan: { id: sc.id, slug: sc.slug, name: sc.name, logo: sc.logo } })),
      };
    },
  };
  return cat;
}
