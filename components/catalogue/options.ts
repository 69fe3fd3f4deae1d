/*
 * Holds the label and value pairs of the catalogue's filters and sort buttons, and turns two kinds
 * of outside input into values ready for use. Status codes become short card labels, while route
 * parameters are cut down to the genre and sort that are usable texts.
 */
import { asText, ownEntry } from '@/services/records';

import type { Option } from '@/components/ui/options';

export { optionLabel, type Option } from '@/components/ui/options';

export const TYPE_OPTIONS: Option[] = [
  { label: 'Todos', value: 'all' },
  { label: 'Manhwa', value: 'MANHWA' },
  { label: 'Mangá', value: 'MANGA' },
  { label: 'Manhua', value: 'MANHUA' },
  { label: 'Webtoon', value: 'WEBTOON' },
  { label: 'Shoujo', value: 'SHOUJO' },
  { label: 'Novel', value: 'NOVEL' },
  { label: 'Comic', value: 'COMIC' },
];

export const SORT_OPTIONS: Option[] = [
  { label: 'Mais Popular', value: 'popular' },
  { label: 'Mais Recente', value: 'recent' },
  { label: 'Melhor Avaliado', value: 'rating' },
  { label: 'A-Z', value: 'title' },
];

export const STATUS_OPTIONS: Option[] = [
  { label: 'Todos', value: 'all' },
  { label: 'Em Lançamento', value: 'ONGOING' },
  { label: 'Completo', value: 'COMPLETED' },
  { label: 'Hiato', value: 'HIATUS' },
  { label: 'Cancelado', value: 'CANCELLED' },
];

/**
 * Separate from STATUS_OPTIONS because the wording differs: ONGOING reads 'Andamento' here and 'Em
 * Lançamento' there.
 */
const STATUS_TEXT: Record<string, string> = {
  ONGOING: 'Andamento',
  COMPLETED: 'Completo',
  HIATUS: 'Hiato',
  CANCELLED: 'Cancelado',
};

export function getStatusText(status: unknown): string {
  const text = asText(status);
  // An unlisted status is shown as it came: 'PAUSADO' stays 'PAUSADO', and undefined ends as an
  // empty text.
  return ownEntry(STATUS_TEXT, text) ?? text;
}

/** The route's preset: `genre` and `sort` when they are non-empty texts. */
export function routePreset(params: Record<string, unknown> | undefined): { genre?: string; sort?: string } {
  const out: { genre?: string; sort?: string } = {};
  const genre = params?.genre;
  const sort = params?.sort;
  if (typeof genre === 'string' && genre !== '') out.genre = genre;
  if (typeof sort === 'string' && sort !== '') out.sort = sort;
  return out;
}
