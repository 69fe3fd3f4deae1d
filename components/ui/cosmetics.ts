import type { ShopItem, User } from '@/services/records';
import { asList, asText } from '@/services/records';

export type CosmeticType = 'Moldura' | 'Banner' | 'Efeito';

/** Image of the first equipped item of a type, or null. */
export function equippedImage(user: User | null | undefined, type: CosmeticType): string | null {
  const item = asList<ShopItem>(user?.equippedItems).find((it) => !!it && typeof it === 'object' && it.type === type);
  const image = asText(item?.image).trim();
  return image || null;
}

/** The account's avatar address, or null when it has none. */
export function avatarOf(user: User | null | undefined): string | null {
  const image = asText(user?.image).trim();
  return image || null;
}
