import type { ShopEntry } from '@/services/shop';

/** A shop item as the shop's reader leaves it: not owned, not worn, 100 coins. */
export const shopEntry = (id: string, over: Partial<ShopEntry> = {}): ShopEntry => ({
  id,
  name: id,
  description: '',
  type: 'Moldura',
  rarity: 'Comum',
  image: `https://cdn.example/${id}.png`,
  price: 100,
  owned: false,
  equipped: false,
  isNew: false,
  ...over,
});
