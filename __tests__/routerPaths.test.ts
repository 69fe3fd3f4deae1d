import { getPathFromState } from 'expo-router/build/fork/getPathFromState';

// The browser build writes every screen's address from the navigation state.
// A work or chapter id with an emoji (or a lone surrogate from a damaged
// answer) must give an address, not "URI malformed".
const config = { screens: { 'ler/[id]': 'ler/:id', 'series/[slug]': 'series/:slug' } };

function pathOf(name: string, params: Record<string, string>): string {
  return getPathFromState({ routes: [{ name, params }] } as never, config as never);
}

describe('addresses of route parameters outside the basic plane', () => {
  it.each([
    ['ler/[id]', { id: 'obra-😀' }, '/ler/obra-%F0%9F%98%80'],
    ['series/[slug]', { slug: '😀' }, '/series/%F0%9F%98%80'],
    ['series/[slug]', { slug: 'a\ud83db' }, '/series/a%EF%BF%BDb'],
    ['series/[slug]', { slug: 'aventura ação' }, '/series/aventura%20a%C3%A7%C3%A3o'],
  ])('%s %p → %s', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
  });
});
