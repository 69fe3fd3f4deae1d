// The screens the fuzz tests draw, each by its route file, at its address,
// with the answers it asks the server for.
import type { BeforeRender, ScreenCase } from './fuzz';

/**
 * The healthy account, used whenever a case does not ask for a damaged one or the damaged one is
 * unusable.
 */
export const FUZZ_USER = { id: 1, name: 'Leitor VIP', username: 'leitorvip', role: 'VIP', coins: 1250 };

export type FuzzAuth = ReturnType<typeof fuzzAuth>;

/**
 * Builds the session object that the mocked useAuth returns. Its user is typed unknown because
 * userFrom puts damaged records there, and the jest.fn actions leave it untouched, so a screen
 * that signs out keeps its user.
 */
export function fuzzAuth() {
  return {
    user: FUZZ_USER as unknown,
    token: 'fuzz-token',
    loading: false,
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    updateUser: jest.fn(),
    refreshUser: jest.fn(async () => undefined),
  };
}

/** Cases marked `fuzzUser` are signed in as the damaged `/user/me` record. */
export function userFrom(auth: FuzzAuth): BeforeRender {
  // Changes the auth object in place, since the mocked useAuth keeps returning that same object.
  // It has to run before the render for the screen to see the new user.
  return (c, answers) => {
    const me = answers['/user/me'] as { user?: unknown } | null | undefined;
    // Only an object is accepted as the damaged user: an answer of null or { user: 'x' } falls
    // back to FUZZ_USER. The assignment happens on every run, so a damaged record does not leak
    // into the next one.
    auth.user = c.fuzzUser && me && typeof me === 'object' && me.user && typeof me.user === 'object' ? me.user : FUZZ_USER;
  };
}

/**
 * The route is the file key given to the test router and the url is the address opened on it, so a
 * dynamic segment such as [slug] needs a real value in the url. A request that matches none of the
 * listed answers gets a plain { success: true }.
 */
export const DISCOVERY: ScreenCase[] = [
  { name: 'home', route: 'index', url: '/', screen: require('@/app/(tabs)/index').default, answers: ['/home', '/profile/library'] },
  { name: 'catalogue', route: 'obras', url: '/obras', screen: require('@/app/(tabs)/obras').default, answers: ['/series/list', '/genres'] },
  { name: 'updates', route: 'atualizacoes', url: '/atualizacoes', screen: require('@/app/(tabs)/atualizacoes').default, answers: ['/atualizacoes'] },
  { name: 'genres', route: 'generos/index', url: '/generos', screen: require('@/app/generos/index').default, answers: ['/genres'] },
  { name: 'scan groups', route: 'scans', url: '/scans', screen: require('@/app/(tabs)/scans').default, answers: ['/scans'] },
  { name: 'scan page', route: 'scans/[slug]', url: '/scans/aurora-scan', screen: require('@/app/scans/[slug]').default, answers: ['/scans/:slug'] },
  { name: 'sign-in', route: 'login', url: '/login', screen: require('@/app/login').default, answers: ['/home'] },
];

/**
 * Both readers share one route file and differ in the answers served. The " (novel)" suffix is
 * dropped when paths are matched, so a case should list either the plain or the novel key of a
 * route; with both, the same request would match twice.
 */
export const READING: ScreenCase[] = [
  {
    name: 'series page',
    route: 'series/[slug]',
    url: '/series/lamina-do-amanhecer',
    screen: require('@/app/series/[slug]').default,
    answers: ['/series/:key', '/series/:id/favorite', '/comments/list', '/reactions', '/profile/library', '/reading/record'],
  },
  {
    name: 'reader',
    route: 'ler/[id]',
    url: '/ler/1000?slug=lamina-do-amanhecer',
    screen: require('@/app/ler/[id]').default,
    answers: ['/chapters/:id', '/series/:key', '/reading/record', '/chapter-reactions', '/comments/list'],
  },
  {
    name: 'text reader',
    route: 'ler/[id]',
    url: '/ler/1282?slug=segredos-de-valmont',
    screen: require('@/app/ler/[id]').default,
    answers: ['/chapters/:id (novel)', '/series/:key (novel)', '/reading/record'],
  },
];

/**
 * Cases with fuzzUser must also list '/user/me', because userFrom takes the damaged account from
 * that answer and would otherwise use FUZZ_USER.
 */
export const ACCOUNT: ScreenCase[] = [
  { name: 'notifications', route: 'notifications', url: '/notifications', screen: require('@/app/notifications').default, answers: ['/notifications'] },
  { name: 'profile', route: 'profile', url: '/profile', screen: require('@/app/(tabs)/profile').default, answers: ['/profile/library', '/profile/stats', '/user/me'], fuzzUser: true },
  { name: 'settings', route: 'configuracoes', url: '/configuracoes', screen: require('@/app/configuracoes').default, answers: ['/user/me'], fuzzUser: true },
  { name: 'shop', route: 'loja', url: '/loja', screen: require('@/app/loja').default, answers: ['/shop', '/user/me'], fuzzUser: true },
  { name: 'membership', route: 'premium', url: '/premium', screen: require('@/app/premium').default, answers: ['/premium/plans'] },
];

export const ALL_CASES: ScreenCase[] = [...DISCOVERY, ...READING, ...ACCOUNT];

/**
 * Finds a case by its exact name. An unknown name throws while the test file loads, rather than
 * passing undefined into the suite.
 */
export function fuzzCase(name: string): ScreenCase {
  const found = ALL_CASES.find((c) => c.name === name);
  if (!found) throw new Error(`no fuzz case "${name}"`);
  return found;
}
