import { useQuery } from '@tanstack/react-query';

import { getRecord } from '@/services/queries/getRecord';
import { apiPath } from '@/services/links';
import { asNumber } from '@/services/records';
import { fetchInvitation, readScans, type Scan } from '@/services/scans';

import { queryClient } from './client';
import { useParamQuery, useRemote } from './remote';

export const scanKeys = {
  all: ['scans'] as const,
  list: (query: string) => ['scans', 'list', query] as const,
  page: (slug: string) => ['scans', 'page', slug] as const,
  invitation: () => ['scans', 'invitation'] as const,
};

export type ScanPage = { scan: Scan | null; totalChapters: number };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function readScanPage(body: Record<string, unknown>): ScanPage {
  return {
    scan: isRecord(body.scan) ? (body.scan as Scan) : null,
    totalChapters: Math.max(0, Math.trunc(asNumber(body.totalChapters, 0))),
  };
}

/** The invitation, only when the answer holds one: an empty or failed answer keeps the last. */
async function loadInvitation({ signal }: { signal: AbortSignal }): Promise<string> {
  const url = await fetchInvitation(signal);
  if (!url) throw new Error('Sem convite');
  return url;
}

async function fetchScans(signal: AbortSignal, q: string): Promise<Scan[] | undefined> {
  const body = await getRecord('/scans', 'Erro ao buscar scans:', signal, q ? { params: { q } } : undefined);
  const list = readScans(body);
  // every list answer asks for the invitation again
  // in the background, a new ask replacing one still on its way
  queryClient
    .cancelQueries({ queryKey: scanKeys.invitation() })
    .then(() => queryClient.prefetchQuery({ queryKey: scanKeys.invitation(), queryFn: loadInvitation }))
    .catch(() => undefined);
  return list;
}

const keepWithoutScans = (drawn: Scan[] | undefined, next: Scan[] | undefined): Scan[] => next ?? drawn ?? [];

/** The list of groups, one cache entry per search text. */
export function useScanList() {
  return useParamQuery({ key: scanKeys.list, load: fetchScans, initial: '', merge: keepWithoutScans });
}

/** The community invitation ('' until one was loaded); asked only after a list answer. */
export function useInvitation(): string {
  const q = useQuery({ queryKey: scanKeys.invitation(), queryFn: loadInvitation, enabled: false });
  return q.data ?? '';
}

/** One group's page; a new slug starts from its own cache entry. */
export function useScanPage(slug: string) {
  return useRemote(
    useQuery({
      queryKey: scanKeys.page(slug),
      queryFn: async ({ signal }) => readScanPage(await getRecord(apiPath`/scans/${slug}`, 'Erro ao buscar scan:', signal)),
      enabled: slug !== '',
    }),
  );
}
