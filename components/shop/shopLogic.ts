import type { IconName } from '@/components/ui';
import { colors, roles } from '@/constants/theme';
import type { ShopEntry } from '@/services/shop';
import { ownEntry } from '@/services/records';

export type CategoryId = 'all' | 'Moldura' | 'Banner' | 'Efeito' | 'Tema' | 'owned';

export const CATEGORIES: { id: CategoryId; label: string; icon: IconName }[] = [
  { id: 'all', label: 'Destaques', icon: 'star' },
  { id: 'Moldura', label: 'Molduras', icon: 'scan-outline' },
  { id: 'Banner', label: 'Banners', icon: 'image-outline' },
  { id: 'Efeito', label: 'Efeitos', icon: 'flash-outline' },
  { id: 'Tema', label: 'Temas', icon: 'color-palette-outline' },
  { id: 'owned', label: 'Meus Itens', icon: 'cube-outline' },
];

const RARITY_COLORS: Record<string, string> = {
  Comum: colors.slateDim,
  Raro: colors.blue,
  Epico: colors.purple,
  Lendario: colors.amber,
};

export function rarityColor(rarity: string): string {
  return (typeof rarity === 'string' ? ownEntry(RARITY_COLORS, rarity) : undefined) ?? roles.icon;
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
