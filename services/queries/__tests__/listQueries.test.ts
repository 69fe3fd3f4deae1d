/*
 * Pins the exact text of the list requests by laying a small patch over a default query, or
 * passing a search text, and comparing the whole string. Parameter order and encoding therefore
 * count as much as the values.
 */
import { DEFAULT_CATALOGUE_QUERY, catalogueQuery, filtersActive, genresPath, updatesQuery, DEFAULT_UPDATES_QUERY } from '@/services/queries/listQueries';

describe('catalogue query', () => {
  it.each([
    [{}, 'page=1&limit=24&sort=popular'],
    [{ page: 3, sort: 'rating' }, 'page=3&limit=24&sort=rating'],
    // order is page, limit, sort, then search, genre, status, type; a blank becomes "+"
    [{ search: 'solo leveling', genre: 'acao', status: 'ONGOING', type: 'MANHWA' }, 'page=1&limit=24&sort=popular&search=solo+leveling&genre=acao&status=ONGOING&type=MANHWA'],
    [{ search: 'ação & drama' }, 'page=1&limit=24&sort=popular&search=a%C3%A7%C3%A3o+%26+drama'],
    // a sort from a link outside the table goes out unchanged
    [{ sort: 'updated' }, 'page=1&limit=24&sort=updated'],
  ])('%p gives %p', (patch, text) => {
    expect(catalogueQuery({ ...DEFAULT_CATALOGUE_QUERY, ...patch })).toBe(text);
  });

  // Sort only reorders the list, so changing it alone does not count as an active filter.
  it.each([
    [{}, false],
    [{ sort: 'rating' }, false],
    [{ search: 'x' }, true],
    [{ genre: 'acao' }, true],
    [{ status: 'HIATUS' }, true],
    [{ type: 'MANGA' }, true],
  ])('filters active for %p: %p', (patch, active) => {
    expect(filtersActive({ ...DEFAULT_CATALOGUE_QUERY, ...patch })).toBe(active);
  });
});

describe('updates and genres queries', () => {
  // Unlike the catalogue, which leaves unset filters out, the updates query sends them: an empty
  // search stays as `q=`, and type and status go out as ALL.
  it.each([
    [{}, 'q=&type=ALL&status=ALL&order=LATEST&page=1'],
    [{ search: 'torre de deus', type: 'manhwa', order: 'NEW', page: 2 }, 'q=torre+de+deus&type=manhwa&status=ALL&order=NEW&page=2'],
  ])('updates %p gives %p', (patch, text) => {
    expect(updatesQuery({ ...DEFAULT_UPDATES_QUERY, ...patch })).toBe(text);
  });

  // An empty search leaves `q` out altogether.
  it.each([
    ['', '/genres'],
    ['ação', '/genres?q=a%C3%A7%C3%A3o'],
    // sent as typed: blanks kept and encoded as %20
    [' slice of life ', '/genres?q=%20slice%20of%20life%20'],
    ['a&b=c', '/genres?q=a%26b%3Dc'],
  ])('genres search %p asks %p', (text, path) => {
    expect(genresPath(text)).toBe(path);
  });
});
