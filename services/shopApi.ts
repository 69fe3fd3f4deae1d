import axios from 'axios';

import { SITE_ROOT } from '@/constants/settings';
import { api, logError, toApiFailure, type ApiFailure } from '@/services/api';
import type { Id } from '@/services/records';

import { readItems, readPackages, type CoinPackage, type ShopEntry } from '@/services/shop';

/** A hung packages call must not hold the shop's spinner for ever. */
export const PACKAGES_TIMEOUT_MS = 30000;

/**
 * The coin packages: a public address of the site, asked without the session's
 * token. Any failure, status or body that is not a list gives no packages.
 */
export async function fetchCoinPackages(signal?: AbortSignal, timeoutMs = PACKAGES_TIMEOUT_MS): Promise<CoinPackage[]> {
  try {
    const res = await axios.get(`${SITE_ROOT}/api/shop/coin-packages`, {
      timeout: timeoutMs,
      signal,
      validateStatus: () => true,
      headers: { Accept: 'application/json' },
    });
    return readPackages(res.data);
  } catch {
    return [];
  }
}

/** The items; a failed call gives none and says why (`failure`), so the screen does not call the shop empty. */
export async function fetchShopItems(signal?: AbortSignal): Promise<{ items: ShopEntry[]; failure?: ApiFailure }> {
  try {
    const res = await api.get('/shop', { signal });
    return { items: readItems(res.data) };
  } catch (e) {
    if (!signal?.aborted) logError('Erro ao buscar itens da loja:', e);
    return { items: [], failure: toApiFailure(e) };
  }
}

export type ShopData = { packages: CoinPackage[]; items: ShopEntry[]; itemsFailure?: ApiFailure };

/** Both lists of the first load, asked at once and kept together. */
export async function fetchData(signal?: AbortSignal, packagesTimeoutMs = PACKAGES_TIMEOUT_MS): Promise<ShopData> {
  try {
    const [packages, items] = await Promise.all([fetchCoinPackages(signal, packagesTimeoutMs), fetchShopItems(signal)]);
    return items.failure ? { packages, items: items.items, itemsFailure: items.failure } : { packages, items: items.items };
  } catch (e) {
    logError('Erro ao carregar loja', e);
    return { packages: [], items: [] };
  }
}

function bodyOf(data: unknown): Record<string, unknown> {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

export async function startCoinPayment(packageId: Id): Promise<Record<string, unknown>> {
  return bodyOf((await api.post('/shop/buy-coins', { packageId })).data);
}

export async function purchaseItem(itemId: Id): Promise<Record<string, unknown>> {
  return bodyOf((await api.post('/shop/purchase', { itemId })).data);
}

export async function equipItem(itemId: Id, unequip: boolean): Promise<Record<string, unknown>> {
  return bodyOf((await api.post('/user/equip', { itemId, unequip })).data);
}
