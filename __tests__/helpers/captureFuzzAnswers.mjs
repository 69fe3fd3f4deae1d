// Writes fuzzAnswers.json: one real answer of the local content server per
// route the screens call, lists cut to three entries. The fuzz tests mutate
// these. Run against a server in test mode:
//   PORT=4417 VELUNDA_TEST_MODE=1 npx tsx server/main.ts
//   node __tests__/helpers/captureFuzzAnswers.mjs http://127.0.0.1:4417/api/mobile
import { writeFileSync } from 'node:fs';

const base = process.argv[2] ?? 'http://127.0.0.1:4000/api/mobile';
/**
 * Some routes live outside the mobile API, so the /api/mobile suffix is cut off to get the site
 * root they are called on.
 */
const site = base.replace(/\/api\/mobile$/, '');

/**
 * A path that starts with http is used as it stands; any other is appended to the mobile base.
 * Without a token no authorization header is sent.
 */
async function call(method, path, body, token) {
  const res = await fetch(path.startsWith('http') ? path : `${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Cuts arrays at every depth, not just the top one: { a: [1, 2, 3, 4] } becomes { a: [1, 2, 3] },
 * and arrays inside the kept entries are cut in the same way.
 */
function trim(value) {
  if (Array.isArray(value)) return value.slice(0, 3).map(trim);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, trim(v)]));
  return value;
}

/**
 * Login comes first because the mobile calls below carry its token.
 */
const { token } = await call('POST', '/auth/login', { identifier: 'vip@velunda.local', password: 'velunda123' });
/**
 * Both works are fetched ahead of the table because later calls need their series and chapter ids.
 */
const manga = await call('GET', '/series/lamina-do-amanhecer', undefined, token);
const novel = await call('GET', '/series/segredos-de-valmont', undefined, token);
/**
 * Accepts a series either wrapped in a series field or bare, and takes the id of the last entry in
 * its Chapter list.
 */
const firstChapter = (s) => (s.series ?? s).Chapter?.at(-1)?.id;
/**
 * The keys are route patterns that keyOf in fuzz.tsx matches against request paths, where ":key"
 * stands for one path segment and a suffix such as " (novel)" is ignored. They also form the
 * AnswerKey type, so renaming one means updating the screen cases.
 */
const answers = {
  '/home': await call('GET', '/home', undefined, token),
  '/series/list': await call('GET', '/series/list?page=1', undefined, token),
  '/atualizacoes': await call('GET', '/atualizacoes?page=1', undefined, token),
  '/genres': await call('GET', '/genres', undefined, token),
  '/scans': await call('GET', '/scans', undefined, token),
  '/scans/:slug': await call('GET', '/scans/aurora-scan', undefined, token),
  '/series/:key': manga,
  '/series/:key (novel)': novel,
  '/chapters/:id': await call('GET', `/chapters/${firstChapter(manga)}`, undefined, token),
  '/chapters/:id (novel)': await call('GET', `/chapters/${firstChapter(novel)}`, undefined, token),
  '/notifications': await call('GET', '/notifications?limit=50', undefined, token),
  '/shop': await call('GET', '/shop', undefined, token),
  '/premium/plans': await call('GET', '/premium/plans', undefined, token),
  '/user/me': await call('GET', '/user/me', undefined, token),
  '/profile/library': await call('GET', '/profile/library?status=historico', undefined, token),
  '/profile/stats': await call('GET', '/profile/stats', undefined, token),
  '/comments/list': await call('GET', `/comments/list?seriesId=${(manga.series ?? manga).id}`, undefined, token),
  '/reactions': await call('GET', `/reactions?seriesId=${(manga.series ?? manga).id}`, undefined, token),
  '/chapter-reactions': await call('GET', `/chapter-reactions?chapterId=${firstChapter(manga)}`, undefined, token),
  '/series/:id/favorite': await call('GET', `/series/${(manga.series ?? manga).id}/favorite`, undefined, token),
  '/reading/record': await call('POST', '/reading/record', { chapterId: firstChapter(manga) }, token),
  '/giphy/search': await call('GET', '/giphy/search?q=a&limit=20&type=gifs', undefined, token),
  '/app/version': await call('GET', `${site}/api/app/version`),
  '/settings/discord': await call('GET', `${site}/api/settings/discord`),
  '/shop/coin-packages': await call('GET', `${site}/api/shop/coin-packages`),
};
/**
 * Resolved against the script's own location, so the file lands beside it whatever the working
 * directory.
 */
const out = new URL('./fuzzAnswers.json', import.meta.url);
// Trimming waits until now so that the chapter lookups above see the full lists; on a list cut to
// three, the last entry could be a different chapter.
writeFileSync(out, `${JSON.stringify(trim(answers), null, 1)}\n`);
console.log(`wrote ${Object.keys(answers).length} answers to ${out.pathname}`);
