import { useQuery } from '@tanstack/react-query';

import { genresPath } from '@/services/queries/listQueries';
import { getRecord } from '@/services/queries/getRecord';
import { asList, asText, type Genre } from '@/services/records';

import { useParamQuery, useRemote } from './remote';

export const genreKeys = {
  all: ['genres'] as const,
  /** '' is the full list, which the catalogue's genre picker shares with the genres screen. */
  list: (query: string) => ['genres', 'list', query] as const,
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The genres of an answer, or undefined when it has none (the list shown stays). */
export function readGenres(body: Record<string, unknown>): Genre[] | undefined {
  if (!Array.isArray(body.genres)) return undefined;
  return asList(body.genres).filter((g): g is Genre => isRecord(g) && asText((g as Genre).slug) !== '');
}

async function fetchGenres(signal: AbortSignal, query: string): Promise<Genre[] | undefined> {
  return readGenres(await getRecord(genresPath(query), 'Erro ao buscar gêneros:', signal));
}

const keepWithoutGenres = (drawn: Genre[] | undefined, next: Genre[] | undefined): Genre[] => next ?? drawn ?? [];

/** The genres screen: the full list, or the server's answer to a search. */
export function useGenreSearch() {
  return useParamQuery({ key: genreKeys.list, load: fetchGenres, initial: '', merge: keepWithoutGenres });
}

/** The full list for the catalogue's genre picker; a failure leaves "Todos Gêneros" alone, silently. */
export function useGenreOptions() {
  return useRemote(
    useQuery({
      queryKey: genreKeys.list(''),
      queryFn: async ({ signal }) => (await fetchQuietly(signal)) ?? [],
    }),
  );
}

async function fetchQuietly(signal: AbortSignal): Promise<Genre[] | undefined> {
  return readGenres(await getRecord(genresPath(''), '', signal));
}
