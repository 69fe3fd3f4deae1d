import { colors } from '@/constants/theme';
import type { Id } from '@/services/records';
import { asBool, asList, asText, ownEntry } from '@/services/records';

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

export type CategoryId = 'all' | 'Moldura' | 'Banner' | 'Efeito' | 'Tema' | 'owned';

export const CATEGORIES: { id: CategoryId; label: string; icon: string }[] = [
  { id: 'all', label: 'Destaques', icon: 'star' },
  { id: 'Moldura', label: 'Molduras', icon: 'image-frame' },
  { id: 'Banner', label: 'Banners', icon: 'image' },
  { id: 'Efeito', label: 'Efeitos', icon: 'lightning-bolt' },
  { id: 'Tema', label: 'Temas', icon: 'palette' },
  { id: 'owned', label: 'Meus Itens', icon: 'package-variant' },
];

const RARITY_COLORS: Record<string, string> = {
  Comum: colors.slateDim,
  Raro: colors.blue,
  Epico: colors.purple,
  Lendario: colors.amber,
};

export function rarityColor(rarity: string): string {
  return (typeof rarity === 'string' ? ownEntry(RARITY_COLORS, rarity) : undefined) ?? colors.icon;
}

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

/** Items of the active category whose name or description holds the search text, in the server's order. */
export function visibleItems(items: ShopEntry[], category: CategoryId, search: string): ShopEntry[] {
  const needle = search.toLowerCase();
  return items.filter((it) => {
    if (category === 'owned') {
      if (!it.owned) return false;
    } else if (category !== 'all' && it.type !== category) {
      return false;
    }
    if (!needle) return true;
    return it.name.toLowerCase().includes(needle) || (!!it.description && it.description.toLowerCase().includes(needle));
  });
}

/**
 * The still picture of an animated item: the server keeps "-static.png" beside
 * every ".gif". Only the lower-case text is replaced, so a ".GIF" address
 * stays as it is (and shows its first frame with playback off).
 */
export function stillImage(image: string): string {
  if (!image.toLowerCase().endsWith('.gif')) return image;
  return image.replace('.gif', '-static.png');
}

const money = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Reais with two decimals, a decimal comma and thousands grouped: 1299.9 → "R$ 1.299,90". */
export function formatMoney(value: number): string {
  return `R$ ${money.format(Number.isFinite(value) ? value : 0)}`;
}

const RARITY_NAMES: Record<string, string> = { Comum: 'Comum', Raro: 'Raro', Epico: 'Épico', Lendario: 'Lendário' };

/** The rarity as the badge writes it: the server's words without accents get theirs. */
export function rarityName(rarity: unknown): string {
  const text = typeof rarity === 'string' ? rarity : '';
  return (Object.prototype.hasOwnProperty.call(RARITY_NAMES, text) ? RARITY_NAMES[text] : text) ?? text;
}

/** Badges over a card's preview, in order. */
export function cardBadges(item: ShopEntry): ('rarity' | 'new' | 'owned')[] {
  const out: ('rarity' | 'new' | 'owned')[] = ['rarity'];
  if (item.isNew && !item.owned) out.push('new');
  if (item.owned) out.push('owned');
  return out;
}

/** What a card's action row offers. */
export function cardAction(item: ShopEntry): 'buy' | 'equip' | 'unequip' {
  if (!item.owned) return 'buy';
  return item.equipped ? 'unequip' : 'equip';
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

/**
 * Keys of actions under way, checked and set in the same synchronous step, so
 * a second tap before the next render is turned away.
 */
export class InFlight {
  private readonly keys = new Set<string>();

  /** True when the key was free and is now taken. */
  begin(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }

  end(key: string): void {
    this.keys.delete(key);
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }
}
