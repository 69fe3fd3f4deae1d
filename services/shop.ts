// The shop's records as read from its answers, and the changes an action makes to the list.
import { asBool, asList, asText, type Id } from '@/services/records';

/** One package of coins for sale. */
export type CoinPackage = {
  id: Id;
  coins: number;
  /** In reais, with cents (4.9). */
  price: number;
  bonus: string;
  featured: boolean;
};

/** A shop item as the screen keeps it: every field read and of its type. */
export type ShopEntry = {
  id: Id;
  name: string;
  description: string;
  type: string;
  rarity: string;
  image: string;
  price: number;
  owned: boolean;
  equipped: boolean;
  isNew: boolean;
};

function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function toNumber(value: unknown): number {
  const n = Number(value);
  return typeof value !== 'boolean' && value !== null && value !== '' && Number.isFinite(n) ? n : 0;
}

/** The shop's list, whether it comes bare or as `items`; entries without an id are dropped. */
export function readItems(data: unknown): ShopEntry[] {
  const list = Array.isArray(data) ? data : asList((data as { items?: unknown } | null)?.items);
  const out: ShopEntry[] = [];
  for (const raw of list) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    if (!isId(r.id)) continue;
    out.push({
      id: r.id,
      name: asText(r.name),
      description: asText(r.description),
      type: asText(r.type),
      rarity: asText(r.rarity),
      image: asText(r.image).trim(),
      price: toNumber(r.price),
      owned: asBool(r.owned),
      equipped: asBool(r.equipped),
      isNew: asBool(r.isNew),
    });
  }
  return out;
}

/** Packages from the packages answer: only a non-empty array counts. */
export function readPackages(data: unknown): CoinPackage[] {
  if (!Array.isArray(data)) return [];
  const out: CoinPackage[] = [];
  for (const raw of data) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    if (!isId(r.id)) continue;
    out.push({
      id: r.id,
      coins: toNumber(r.coins),
      price: toNumber(r.price),
      bonus: asText(r.bonus).trim(),
      featured: asBool(r.featured),
    });
  }
  return out;
}

export function markOwned(items: ShopEntry[], id: Id): ShopEntry[] {
  return items.map((it) => (it.id === id ? { ...it, owned: true } : it));
}

/**
 * The marks after an equip (`equip` true) or unequip of one item, set from
 * the action sent rather than flipped, so two answers in any order agree with
 * the server. Equipping takes off the other item of the same type.
 */
export function applyEquip(items: ShopEntry[], id: Id, equip: boolean): ShopEntry[] {
  const target = items.find((it) => it.id === id);
  if (!target) return items;
  return items.map((it) => {
    if (it.id === id) return it.equipped === equip ? it : { ...it, equipped: equip };
    if (equip && it.equipped && it.type === target.type) return { ...it, equipped: false };
    return it;
  });
}
