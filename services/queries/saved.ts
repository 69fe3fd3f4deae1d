import type { QueryKey } from '@tanstack/react-query';

import { catalogueKeys } from './catalogue';
import { queryClient } from './client';
import { genreKeys } from './genres';
import { homeKeys } from './home';
import { libraryKeys } from './library';
import { notificationKeys } from './notifications';
import { scanKeys } from './scans';
import { seriesKeys } from './series';
import { shopKeys } from './shop';
import { updatesKeys } from './updates';

function lastPart(pathname: string): string {
  const parts = pathname.split('?')[0].split('/').filter(Boolean);
  try {
    return decodeURIComponent(parts.at(-1) ?? '');
  } catch {
    return parts.at(-1) ?? '';
  }
}

/** The cache entries a screen draws (route segments as expo-router names them, and the address for its parameters). */
export function screenKeys(segments: readonly string[], pathname: string): QueryKey[] | null {
  const [first, second] = segments;
  if (first === '(tabs)') {
    switch (second ?? 'index') {
      case 'index':
        return [homeKeys.all];
      case 'obras':
        return [catalogueKeys.all];
      case 'atualizacoes':
        return [updatesKeys.all];
      case 'scans':
        return [scanKeys.all];
      case 'profile':
        return [libraryKeys.lists()];
      default:
        return null;
    }
  }
  if (first === 'series' || first === 'obra') return [seriesKeys.detail(lastPart(pathname))];
  if (first === 'notifications') return [notificationKeys.inbox()];
  if (first === 'loja') return [shopKeys.data()];
  if (first === 'generos') return [genreKeys.all];
  if (first === 'scans') return [scanKeys.all];
  return null;
}

/** Whether the cache (read back from the device at start) holds something of this screen to draw offline. */
export function hasSavedData(segments: readonly string[], pathname: string): boolean {
  const keys = screenKeys(segments, pathname);
  if (!keys) return false;
  return keys.some((queryKey) => queryClient.getQueriesData({ queryKey }).some(([, data]) => data !== undefined));
}

/** The tab bar's routes as screens: whether a tab has saved data to draw offline. */
export function tabHasSavedData(routeName: string): boolean {
  return hasSavedData(['(tabs)', routeName], `/${routeName}`);
}
