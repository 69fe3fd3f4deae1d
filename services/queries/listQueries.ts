// Query texts of the catalogue screens, built in the order the server's
// links use (URLSearchParams: form encoding, a blank becomes "+").

export type CatalogueQuery = {
  search: string;
  genre: string;
  status: string;
  type: string;
  sort: string;
  page: number;
};

export const DEFAULT_CATALOGUE_QUERY: CatalogueQuery = {
  search: '',
  genre: 'all',
  status: 'all',
  type: 'all',
  sort: 'popular',
  page: 1,
};

export const CATALOGUE_PAGE_SIZE = 24;

/** "page=1&limit=24&sort=popular", then search, genre, status and type when set. */
export function catalogueQuery(q: CatalogueQuery): string {
  const out = new URLSearchParams();
  out.append('page', String(q.page));
  out.append('limit', String(CATALOGUE_PAGE_SIZE));
  out.append('sort', q.sort);
  if (q.search) out.append('search', q.search);
  if (q.genre !== 'all') out.append('genre', q.genre);
  if (q.status !== 'all') out.append('status', q.status);
  if (q.type !== 'all') out.append('type', q.type);
  return out.toString();
}

/** Whether anything but the sort narrows the list. */
export function filtersActive(q: CatalogueQuery): boolean {
  return q.search !== '' || q.genre !== 'all' || q.status !== 'all' || q.type !== 'all';
}

export type UpdatesQuery = { search: string; type: string; status: string; order: string; page: number };

export const DEFAULT_UPDATES_QUERY: UpdatesQuery = { search: '', type: 'ALL', status: 'ALL', order: 'LATEST', page: 1 };

/** All five keys, always: "q=&type=ALL&status=ALL&order=LATEST&page=1". */
export function updatesQuery(q: UpdatesQuery): string {
  const out = new URLSearchParams();
  out.append('q', q.search);
  out.append('type', q.type);
  out.append('status', q.status);
  out.append('order', q.order);
  out.append('page', String(q.page));
  return out.toString();
}

/** "/genres", or "/genres?q=" with the text percent-encoded as typed (a blank is "%20"). */
export function genresPath(query: string): string {
  return query === '' ? '/genres' : `/genres?q=${encodeURIComponent(query)}`;
}
