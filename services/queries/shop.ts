import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { ServerRefusal } from '@/services/api';
import { asList, asText, sameId, type ShopItem } from '@/services/records';
import { applyEquip, markOwned, type ShopEntry } from '@/services/shop';
import { equipItem, fetchData, purchaseItem, type ShopData } from '@/services/shopApi';

import { queryClient } from './client';
import { markAnswered, mutationOf, newerLive, OfflineRefusal, pendingVariables, refuseOffline, useRemote } from './remote';
import { changeUser, useSessionRef, type Session } from './session';

export const shopKeys = {
  all: ['shop'] as const,
  data: () => ['shop', 'data'] as const,
  purchase: () => ['shop', 'purchase'] as const,
  equip: () => ['shop', 'equip'] as const,
};

/** The packages and the items of the first load, asked at once and kept together. */
export function useShopData(enabled: boolean) {
  return useRemote(useQuery({ queryKey: shopKeys.data(), queryFn: ({ signal }) => fetchData(signal), enabled }));
}

const setItems = (change: (items: ShopEntry[]) => ShopEntry[]) =>
  queryClient.setQueryData<ShopData>(shopKeys.data(), (prev) => (prev ? { ...prev, items: change(prev.items) } : prev));

/** Anything but `success: true` is a refusal, with the server's text when it sends one. */
function requireSuccess(body: Record<string, unknown>): Record<string, unknown> {
  if (body.success !== true) throw new ServerRefusal(asText(body.error).trim() || undefined);
  return body;
}

/** The balance a refusal carries (a purchase short of coins says what the account has). */
function refusedBalance(e: unknown): number | undefined {
  const data = (e as { response?: { data?: unknown } } | null)?.response?.data;
  const coins = data && typeof data === 'object' ? (data as { coins?: unknown }).coins : undefined;
  return typeof coins === 'number' && Number.isFinite(coins) ? coins : undefined;
}

export type Purchase = { item: ShopEntry };

/** The prices of the purchases still waiting for their answer, but this one. */
function stillPendingPrice(except: Purchase): number {
  return pendingVariables<Purchase>(shopKeys.purchase())
    .filter((p) => p !== except)
    .reduce((sum, p) => sum + (Number.isFinite(p.item.price) ? p.item.price : 0), 0);
}

/**
 * Buying an item: the card says "ADQUIRIDO" and the balance in the header and
 * the drawer drops by its price at once; a refusal puts both back (to the
 * balance the server sent with it, when it did).
 */
export function usePurchase(session: Session) {
  const ref = useSessionRef(session);
  return useMutation<Record<string, unknown>, unknown, Purchase>({
    mutationKey: shopKeys.purchase(),
    mutationFn: async ({ item }) => requireSuccess(await purchaseItem(item.id)),
    onMutate: ({ item }) => {
      refuseOffline();
      setItems((items) => markOwned(items, item.id));
      // an account record without a balance shows none, not a negative one
      changeUser(ref, (u) => (typeof u.coins === 'number' ? { ...u, coins: u.coins - item.price } : u));
    },
    onSuccess: (body, vars) => {
      markAnswered(vars);
      if (!mutationOf(vars)) return;
      const coins = body.coins;
      // the server's balance, less the purchases it has not answered yet (still drawn as bought)
      if (typeof coins === 'number' && Number.isFinite(coins)) changeUser(ref, (u) => ({ ...u, coins: coins - stillPendingPrice(vars) }));
      // the rest of the account follows; nothing waits for it
      void ref.current.refreshUser();
    },
    onError: (e, vars) => {
      markAnswered(vars, true);
      // refused before anything was drawn
      if (!mutationOf(vars) || e instanceof OfflineRefusal) return;
      const { item } = vars;
      setItems((items) => items.map((it) => (sameId(it.id, item.id) ? { ...it, owned: false } : it)));
      const balance = refusedBalance(e);
      // only this purchase's price comes back, onto the balance as it is drawn now
      changeUser(ref, (u) =>
        balance !== undefined ? { ...u, coins: balance - stillPendingPrice(vars) } : typeof u.coins === 'number' ? { ...u, coins: u.coins + item.price } : u,
      );
      // a refresh of the account may have landed meanwhile (its balance knew nothing of this one): the server says
      void ref.current.refreshUser();
    },
  });
}

export type Equip = { item: ShopEntry; equip: boolean };

/** A later equip of the same kind of item (one frame, one banner...) decides what is worn. */
const newerEquip = (vars: Equip) => newerLive<Equip>(shopKeys.equip(), vars, (other) => other.item.type === vars.item.type);

type EquipSnapshot = { items: ShopEntry[] | undefined; equipped: ShopItem[] | undefined };

/** The account's equipped items after equipping (or taking off) one. */
export function equippedAfter(list: unknown, item: ShopEntry, equip: boolean): ShopItem[] {
  const current = asList<ShopItem>(list).filter((it) => !!it && typeof it === 'object');
  const others = current.filter((it) => !sameId(it.id, item.id) && !(equip && asText(it.type) === item.type));
  return equip ? [...others, { id: item.id, name: item.name, type: item.type, image: item.image } as ShopItem] : others;
}

/** The account's equipped items with the entries of one type taken from another list. */
export function withTypeFrom(current: unknown, source: unknown, type: string): ShopItem[] {
  const valid = (list: unknown) => asList<ShopItem>(list).filter((it) => !!it && typeof it === 'object');
  return [...valid(current).filter((it) => asText(it.type) !== type), ...valid(source).filter((it) => asText(it.type) === type)];
}

/**
 * The shop's marks follow the account record (the one the drawer and the
 * profile draw) whenever no equip is on its way: one state for all of them.
 */
export function shopFollowsAccount(items: ShopEntry[], equipped: unknown, types: ReadonlySet<string>): ShopEntry[] {
  if (!Array.isArray(equipped)) return items;
  const worn = new Set(asList<ShopItem>(equipped).map((it) => asText(it?.id)).filter(Boolean));
  let changed = false;
  const next = items.map((it) => {
    if (!types.has(it.type)) return it;
    const on = worn.has(asText(it.id));
    if (on === it.equipped || (on && !it.owned)) return it;
    changed = true;
    return { ...it, equipped: on };
  });
  return changed ? next : items;
}

/**
 * Equipping or taking off an item: the shop's marks and the account's
 * equipped items (the tab bar, the drawer, the profile) change at once; a
 * refusal puts back what the server still holds, unless a newer change of the
 * same kind of item is on its way.
 */
export function useEquip(session: Session) {
  const ref = useSessionRef(session);
  // after a refusal the account record is asked again, and the shop's marks follow it
  // (for the types whose worn item the record is known to list)
  const [synced, setSynced] = useState(0);
  const [followed] = useState(() => new Set<string>());
  useEffect(() => {
    if (!synced || queryClient.isMutating({ mutationKey: shopKeys.equip() }) > 0) return;
    setItems((items) => shopFollowsAccount(items, ref.current.user?.equippedItems, followed));
    followed.clear();
  }, [synced, ref, followed]);
  const refreshThenSync = () =>
    ref.current
      .refreshUser()
      .catch(() => undefined)
      .finally(() => setSynced((n) => n + 1));
  return useMutation<Record<string, unknown>, unknown, Equip, EquipSnapshot>({
    mutationKey: shopKeys.equip(),
    mutationFn: async ({ item, equip }) => requireSuccess(await equipItem(item.id, !equip)),
    onMutate: ({ item, equip }) => {
      const before = {
        items: queryClient.getQueryData<ShopData>(shopKeys.data())?.items,
        equipped: ref.current.user?.equippedItems,
      };
      setItems((items) => applyEquip(items, item.id, equip));
      changeUser(ref, (u) => ({ ...u, equippedItems: equippedAfter(u.equippedItems, item, equip) }));
      return before;
    },
    onSuccess: async (body, vars) => {
      markAnswered(vars);
      if (!mutationOf(vars)) return;
      const equipped = body.equippedItems;
      if (Array.isArray(equipped) && !newerEquip(vars)) {
        changeUser(ref, (u) => ({ ...u, equippedItems: equipped as ShopItem[] }));
      }
      await ref.current.refreshUser();
    },
    onError: (_e, vars, before) => {
      markAnswered(vars, true);
      if (!mutationOf(vars)) return;
      // the record the server holds now: asked again after every refusal (a refresh asked
      // before the put-back below would be dropped as older than it)
      const refresh = () => void refreshThenSync();
      if (newerEquip(vars)) return refresh();
      const type = vars.item.type;
      if (Array.isArray(before?.equipped)) followed.add(type);
      const was = (id: ShopEntry['id']) => before?.items?.find((it) => sameId(it.id, id))?.equipped;
      setItems((items) =>
        items.map((it) => {
          if (it.type !== type) return it;
          const equipped = was(it.id);
          return equipped === undefined || equipped === it.equipped ? it : { ...it, equipped };
        }),
      );
      // only this type's entry goes back: the other types' changes stay as they are now
      if (before) {
        changeUser(ref, (u) =>
          Array.isArray(u.equippedItems) || Array.isArray(before.equipped) ? { ...u, equippedItems: withTypeFrom(u.equippedItems, before.equipped, type) } : u,
        );
      }
      refresh();
    },
  });
}
