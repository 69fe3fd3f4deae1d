import { alpha, colors } from '@/constants/theme';
import { ratingText, timeAgo } from '@/components/ui/format';
import { countWith } from '@/components/ui/words';
import { asList, asNumber, asText, type Chapter, type Id, type Series } from '@/services/records';

export { formatNumber, ratingText } from '@/components/ui/format';

export const WEEKDAY_TABS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;
export const WEEKDAY_NAMES = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
] as const;

/** "Há 2 dias", "Há 1 hora", "Há 5 min", "Agora mesmo"; '' when the date is missing or bad. */
export function formatTimeAgo(date: unknown, now: number = Date.now()): string {
  return timeAgo(
    date,
    ({ minutes, hours, days }) => {
      if (days > 0) return `Há ${countWith(days, 'dia', 'dias')}`;
      if (hours > 0) return `Há ${countWith(hours, 'hora', 'horas')}`;
      if (minutes > 0) return `Há ${minutes} min`;
      return 'Agora mesmo';
    },
    now,
  );
}

/** The number a chapter row shows: `number`, else `chapterNumber`; a real chapter 0 stays 0. */
export function chapterNumberOf(chapter: Pick<Chapter, 'number' | 'chapterNumber'>): number | null {
  const number = asNumber(chapter.number, NaN);
  const second = asNumber(chapter.chapterNumber, NaN);
  if (Number.isFinite(number) && number !== 0) return number;
  if (Number.isFinite(second)) return second;
  return Number.isFinite(number) ? number : null;
}

export function chapterLabel(chapter: Pick<Chapter, 'number' | 'chapterNumber'>): string {
  const n = chapterNumberOf(chapter);
  return n === null ? 'Capítulo' : `Capítulo ${n}`;
}

export function genreNames(work: Pick<Series, 'SeriesGenre'>): string[] {
  return asList<{ Genre?: { name?: unknown } }>(work.SeriesGenre)
    .map((g) => (g && typeof g === 'object' ? asText(g.Genre?.name) : ''))
    .filter((name) => name !== '');
}

/** "12 Capítulos • Ação, Drama, Fantasia • ★ 4.5", the parts present. */
export function heroMeta(work: Series): string[] {
  const parts = [`${asNumber(work._count?.Chapter, 0)} Capítulos`];
  const genres = genreNames(work).slice(0, 3);
  if (genres.length) parts.push(genres.join(', '));
  const rating = ratingText(work.rating);
  if (rating) parts.push(`★ ${rating}`);
  return parts;
}

export type ScheduleDay = 'all' | number;

export type AgendaEntry = { id?: Id; dayOfWeek?: unknown; Series?: Series };

/** A weekday 0-6 from a number or a numeric text, else null. */
export function weekdayOf(value: unknown): number | null {
  const n = asNumber(value, NaN);
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : null;
}

/** Every entry for "all", else those of that weekday (Sunday is 0, not "all"). */
export function scheduleFor(entries: AgendaEntry[], day: ScheduleDay): AgendaEntry[] {
  if (day === 'all') return entries;
  return entries.filter((e) => weekdayOf(e.dayOfWeek) === day);
}

export const RANK_COLORS = [colors.yellow, colors.slateDim, colors.bronze];
export function rankColor(rank: number): string {
  return RANK_COLORS[rank - 1] ?? alpha(colors.white, 0.25);
}

export type GenreTile = { genre?: { id?: Id; slug?: string; name?: string }; series?: { banner?: string | null; cover?: string | null } };

export type HomePayload = {
  featured: Series[];
  topRead: Series[];
  popular: Series[];
  latest: Series[];
  genres: GenreTile[];
  agenda: AgendaEntry[];
  recommendations: Series[];
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The feed's lists, each empty when absent; entries that are not records are dropped. */
export function readHome(body: Record<string, unknown>): HomePayload {
  const list = <T,>(key: string) => asList(body[key]).filter(isRecord) as T[];
  return {
    featured: list<Series>('featured'),
    topRead: list<Series>('topRead'),
    popular: list<Series>('popular'),
    latest: list<Series>('latest'),
    // a tile without its genre has nothing to open, a schedule entry without its work nothing to show
    genres: list<GenreTile>('genres').filter((t) => isRecord(t.genre)),
    agenda: list<AgendaEntry>('agenda').filter((e) => isRecord(e.Series)),
    recommendations: list<Series>('recommendations'),
  };
}

export const EMPTY_HOME: HomePayload = {
  featured: [],
  topRead: [],
  popular: [],
  latest: [],
  genres: [],
  agenda: [],
  recommendations: [],
};

/** Chapter rows of a "Novos Capítulos" card: entries without an id open nothing and are left out. */
export function latestChapters(work: Series): Chapter[] {
  return asList(work.Chapter).filter((c): c is Chapter => isRecord(c) && asText((c as Chapter).id) !== '');
}
