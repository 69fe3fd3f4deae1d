import { useCallback, useEffect, useState } from 'react';

import { logError } from '@/services/api';
import { isAborted } from '@/services/loadFailure';
import { useHomeFeed, type HomeAnswer } from '@/services/queries/home';
import { asList, asText } from '@/services/records';

/** Sign-in and registration cross-fade between three covers, one every 5000 ms. */
export const BACKGROUND_LAYERS = 3;
export const BACKGROUND_ROTATION_MS = 5000;

function shuffle<T>(items: T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Distinct covers (banner when a work has no cover) of the home feed's
 * featured, popular and top-read lists, shuffled; `count` of them, the first
 * repeated when there are fewer. No covers gives no images.
 */
export function pickBackgroundImages(home: unknown, count: number, random: () => number = Math.random): string[] {
  const data = (home && typeof home === 'object' ? home : {}) as Record<string, unknown>;
  const works = [...asList(data.featured), ...asList(data.popular), ...asList(data.topRead)];
  const seen = new Set<string>();
  for (const work of works) {
    const w = (work && typeof work === 'object' ? work : {}) as Record<string, unknown>;
    const address = asText(w.cover).trim() || asText(w.banner).trim();
    if (address) seen.add(address);
  }
  if (seen.size === 0) return [];
  const picked = shuffle([...seen], random).slice(0, count);
  while (picked.length < count) picked.push(picked[0]);
  return picked;
}

/**
 * The background covers, from the home feed's answer in the shared cache (one
 * `GET /home` for this screen and the feed under it); asked once when the
 * screen opens, or, offline, once the network is back.
 */
export function useBackgroundImages(count: number, online = true): string[] {
  const select = useCallback((answer: HomeAnswer) => pickBackgroundImages(answer.body, count), [count]);
  const { data, error } = useHomeFeed(select, { enabled: online, once: true });
  useEffect(() => {
    if (error && !isAborted(error)) logError('Failed to fetch bg images', error);
  }, [error]);
  return data ?? NO_IMAGES;
}

const NO_IMAGES: string[] = [];

/** The active layer: advances every 5000 ms from the moment the screen opens, images or not. */
export function useBackgroundRotation(): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setIndex((i) => (i + 1) % BACKGROUND_LAYERS), BACKGROUND_ROTATION_MS);
    return () => clearInterval(id);
  }, []);
  return index;
}
