import { getRecord } from '@/services/queries/getRecord';
import { catalogueQuery, type CatalogueQuery } from '@/services/queries/listQueries';
import { asNumber, type Series } from '@/services/records';

import { useParamQuery } from './remote';

export const catalogueKeys = {
  all: ['catalogue'] as const,
  page: (q: CatalogueQuery) => ['catalogue', 'page', q] as const,
};

export type CataloguePage = { series: Series[]; total: number; totalPages: number };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A page of works; `series: undefined` when the answer has none (the screen keeps its list). */
export function readCataloguePage(body: Record<string, unknown>): Partial<CataloguePage> {
  if (!Array.isArray(body.series)) return {};
  const pagination = isRecord(body.pagination) ? body.pagination : {};
  return {
    series: body.series.filter(isRecord) as Series[],
    total: Math.max(0, asNumber(pagination.total, 0)),
    totalPages: Math.max(1, Math.floor(asNumber(pagination.totalPages, 1))),
  };
}

async function fetchPage(signal: AbortSignal, q: CatalogueQuery): Promise<Partial<CataloguePage>> {
  return readCataloguePage(await getRecord(`/series/list?${catalogueQuery(q)}`, 'Erro ao buscar obras:', signal));
}

// an answer without works leaves the list and the pager as they were
const keepWithoutSeries = (drawn: Partial<CataloguePage> | undefined, next: Partial<CataloguePage>) =>
  next.series ? next : (drawn ?? {});

/** The catalogue's pages, one cache entry per filter state. */
export function useCataloguePage(initial: CatalogueQuery) {
  return useParamQuery({ key: catalogueKeys.page, load: fetchPage, initial, merge: keepWithoutSeries });
}
