import { useCallback, useState } from 'react';

import { errorText, logError, ServerRefusal } from '@/services/api';
import { httpUrl } from '@/services/links';
import { openPaymentSession } from '@/services/paymentPage';
import { OfflineRefusal } from '@/services/queries/remote';
import { useEquip, usePurchase } from '@/services/queries/shop';
import { asText, type Id, type User } from '@/services/records';
import type { CoinPackage, ShopEntry } from '@/services/shop';
import { startCoinPayment } from '@/services/shopApi';

import type { Feedback } from './ShopDialogs';
import { InFlight } from './shopLogic';

// A refusal inside a 2xx answer shows nothing (the confirmation stays open to
// try again); only a failed call gets the error feedback, and so does a purchase refused offline.
const isQuietRefusal = (e: unknown) => e instanceof ServerRefusal && !(e instanceof OfflineRefusal);

type Account = { user: User | null; updateUser(user: User): void; refreshUser(): Promise<void> };

/**
 * What the shop's buttons do: a coin payment handed to the browser, an item
 * bought after its confirmation, an item equipped or put away, each told in
 * the shop's own feedback dialog.
 */
export function useShopActions({ user, updateUser, refreshUser }: Account) {
  const purchase = usePurchase({ user, updateUser, refreshUser });
  const equipChange = useEquip({ user, updateUser, refreshUser });
  const { mutateAsync: purchaseAsync } = purchase;
  const { mutateAsync: equipAsync } = equipChange;
  const [selected, setSelected] = useState<ShopEntry | null>(null);
  const [purchasing, setPurchasing] = useState(false);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const [startingPackage, setStartingPackage] = useState<Id | null>(null);
  const [equipping, setEquipping] = useState<ReadonlySet<string>>(new Set());

  // Checked and taken in the tap's own step: a second tap before the next
  // render (a double click) finds the key taken.
  const [inFlight] = useState(() => new InFlight());


  const showError = useCallback((title: string, message: string) => setFeedback({ kind: 'error', title, message }), []);

  const handleBuyCoins = useCallback(
    async (pack: CoinPackage) => {
      // one payment at a time, until its request and browser session have ended
      if (!inFlight.begin('coins')) return;
      setStartingPackage(pack.id);
      try {
        const body = await startCoinPayment(pack.id);
        const url = httpUrl(body.redirectUrl);
        if (body.success === false || !url) {
          showError('Erro', asText(body.error).trim() || 'Erro ao iniciar o pagamento.');
          return;
        }
        await openPaymentSession(url, 'loja');
      } catch (e) {
        logError('Erro ao iniciar pagamento de moedas:', e);
        showError('Erro', errorText(e, 'Erro ao iniciar o pagamento.'));
      } finally {
        inFlight.end('coins');
        setStartingPackage(null);
      }
    },
    [inFlight, showError],
  );

  const confirmPurchase = useCallback(async () => {
    const item = selected;
    if (!item || !inFlight.begin('purchase')) return;
    setPurchasing(true);
    try {
      await purchaseAsync({ item });
      setSelected(null);
      setFeedback({ kind: 'success', title: 'Compra Realizada!', message: `Você adquiriu ${item.name} com sucesso.` });
    } catch (e) {
      logError('Erro na compra:', e);
      if (!isQuietRefusal(e)) showError('Erro na Compra', errorText(e, 'Não foi possível concluir a compra.'));
    } finally {
      inFlight.end('purchase');
      setPurchasing(false);
    }
  }, [inFlight, selected, showError, purchaseAsync]);

  const handleEquip = useCallback(
    async (item: ShopEntry) => {
      const key = `equip:${String(item.id)}`;
      if (!inFlight.begin(key)) return;
      const unequip = item.equipped;
      setEquipping((prev) => new Set(prev).add(String(item.id)));
      try {
        await equipAsync({ item, equip: !unequip });
        setFeedback({ kind: 'success', title: 'Sucesso!', message: `${unequip ? 'Desequipado' : 'Equipado'}: ${item.name}` });
      } catch (e) {
        logError('Erro ao equipar:', e);
        if (!isQuietRefusal(e)) showError('Ops...', errorText(e, 'Erro ao equipar o item.'));
      } finally {
        inFlight.end(key);
        setEquipping((prev) => {
          const next = new Set(prev);
          next.delete(String(item.id));
          return next;
        });
      }
    },
    [inFlight, showError, equipAsync],
  );

  const onBuy = useCallback((item: ShopEntry) => setSelected(item), []);
  const onEquip = useCallback((item: ShopEntry) => void handleEquip(item), [handleEquip]);
  const onBuyCoins = useCallback((pack: CoinPackage) => void handleBuyCoins(pack), [handleBuyCoins]);
  const cancelPurchase = useCallback(() => {
    if (!inFlight.has('purchase')) setSelected(null);
  }, [inFlight]);


  return {
    selected,
    purchasing,
    feedback,
    closeFeedback: useCallback(() => setFeedback(null), []),
    startingPackage,
    equipping,
    onBuy,
    onEquip,
    onBuyCoins,
    cancelPurchase,
    confirmPurchase,
  };
}
