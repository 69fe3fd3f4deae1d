import type { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { isPrivilegedRole } from '@/services/gating';
import { takeCheckout } from '@/services/membershipCheckout';
import type { User } from '@/services/records';
import { Toast } from '@/services/toast';

/** How long after the welcome a late move onto the membership screen is still undone. */
export const LEAVE_PREMIUM_WINDOW_MS = 4000;

type Input = {
  user: User | null;
  segments: readonly string[];
  /** The welcome waits until the start splash has gone. */
  visible: boolean;
  router: Pick<ReturnType<typeof useRouter>, 'dismissTo'>;
};

/**
 * A member back from the VIP payment: once the account refresh brings the new
 * role, say so and keep them off the membership screen, where the gating may
 * still have sent the stored (older) account a moment before.
 */
export function useMembershipWelcome({ user, segments, visible, router }: Input): void {
  const privileged = !!user && isPrivilegedRole(user.role);
  const accountId = user?.id;
  const onPremium = segments[0] === 'premium';
  const [welcomed, setWelcomed] = useState(false);
  const shown = useRef(false);
  const leaveUntil = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!privileged) return;
    void takeCheckout(accountId).then((pending) => {
      if (!pending || !mounted.current) return;
      leaveUntil.current = Date.now() + LEAVE_PREMIUM_WINDOW_MS;
      setWelcomed(true);
    });
  }, [privileged, accountId]);

  useEffect(() => {
    if (!welcomed || !visible || shown.current) return;
    shown.current = true;
    Toast.success('Assinatura ativada!', 'Boa leitura!');
  }, [welcomed, visible]);

  useEffect(() => {
    if (!welcomed || !onPremium || Date.now() > leaveUntil.current) return;
    leaveUntil.current = 0;
    router.dismissTo('/(tabs)');
  }, [welcomed, onPremium, router]);
}
