/*
 * Drives a subscription from the tap on a plan to the opened payment page. A tap puts up a dialog,
 * and confirming it posts the plan and period to the server, whose answer either opens the payment
 * page or ends in an error dialog. The caller renders the returned dialog and marks the plan at
 * startingPlan as busy. A ref shared by both steps blocks a second start while one is running.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, errorText, logError } from '@/services/api';
import { noteCheckoutStarted } from '@/services/membershipCheckout';
import { openPaymentPage, UnsafePaymentAddress } from '@/services/paymentPage';
import type { PremiumPlan } from '@/services/plans';
import { asText } from '@/services/records';

import type { DialogSpec } from './PremiumDialog';
import { getPrice, periodInfo, type BillingPeriod } from './plans';

export const PAYMENT_START_FAILED = 'Erro ao iniciar o pagamento.';
const ERROR_DIALOG_DELAY_MS = 500;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Subscribing to a plan: the sign-in or confirmation dialog, then the payment
 * started on the server and handed to the browser; one payment at a time.
 */
export function useSubscribe({ signedIn, accountId, period }: { signedIn: boolean; accountId: unknown; period: BillingPeriod }) {
  const router = useRouter();
  // the list position of the plan whose payment is being started
  const [startingPlan, setStartingPlan] = useState<number | null>(null);
  // One slot for sign-in, confirmation and error alike, so setting one replaces the other and null
  // shows none.
  const [dialog, setDialog] = useState<DialogSpec | null>(null);
  const alive = useRef(true);
  // A ref besides the startingPlan state, because it changes at once: two taps before the next
  // render would both still read the old state.
  const starting = useRef(false);

  useEffect(() => {
    // Set again on mount, since React's Strict Mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const closeDialog = useCallback(() => setDialog(null), []);

  const showError = useCallback(
    (message: string) => {
      if (!alive.current) return;
      setDialog({ kind: 'error', title: 'Erro', message, confirmText: 'OK', onConfirm: closeDialog });
    },
    [closeDialog],
  );

  const startPayment = useCallback(
    async (plan: PremiumPlan, index: number, chosen: BillingPeriod) => {
      // Catches a double tap on the confirm button, which the check in subscribe comes too early
      // for.
      if (starting.current) return;
      starting.current = true;
      setDialog(null);
      setStartingPlan(index);
      try {
        const res = await api.post('/premium/plans', { planId: plan.id, billingPeriod: chosen });
        // A body that is no object, such as null or plain text, becomes an empty one, so it ends
        // in the error branch instead of throwing.
        const body = (res.data && typeof res.data === 'object' ? res.data : {}) as Record<string, unknown>;
        const redirectUrl = asText(body.redirectUrl).trim();
        if (body.success === true && redirectUrl) {
          // Awaited before the page opens, so the checkout is on record by the time the browser
          // takes over; a rejection here goes to the catch and the page stays closed.
          await noteCheckoutStarted(accountId);
          await openPaymentPage(redirectUrl);
        } else {
          await wait(ERROR_DIALOG_DELAY_MS);
          showError(asText(body.error).trim() || 'Não foi possível iniciar o pagamento.');
        }
      } catch (e) {
        logError('Erro ao iniciar pagamento:', e);
        // Leaves half a second between closing the confirmation and opening the error; the plan
        // stays marked as starting meanwhile, because finally runs after this wait.
        await wait(ERROR_DIALOG_DELAY_MS);
        showError(e instanceof UnsafePaymentAddress ? PAYMENT_START_FAILED : errorText(e, 'Erro ao conectar com o servidor.'));
      } finally {
        starting.current = false;
        if (alive.current) setStartingPlan(null);
      }
    },
    [showError, accountId],
  );

  const subscribe = useCallback(
    (plan: PremiumPlan, index: number) => {
      if (starting.current) return;
      if (!signedIn) {
        setDialog({
          kind: 'confirm',
          title: 'Login necessário',
          message: 'Faça login para assinar o plano VIP.',
          confirmText: 'Fazer Login',
          onConfirm: () => {
            setDialog(null);
            router.push('/login');
          },
          cancelText: 'Cancelar',
          onCancel: closeDialog,
        });
        return;
      }
      // The dialog text and the payment share this one value: for a price of 15 and "quarterly"
      // the text says Trimestral and 40,50, and "quarterly" is what gets posted.
      const chosen = period;
      setDialog({
        kind: 'confirm',
        title: `Assinar ${plan.name}`,
        message: `Plano ${periodInfo(chosen).confirmName} por R$ ${getPrice(plan.price, chosen)}\n\nVocê será redirecionado para o pagamento seguro via LivePix.`,
        confirmText: 'Pagar agora',
        onConfirm: () => void startPayment(plan, index, chosen),
        cancelText: 'Cancelar',
        onCancel: closeDialog,
      });
    },
    [period, closeDialog, router, signedIn, startPayment],
  );

  return { dialog, startingPlan, subscribe };
}
