import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '@/context/AuthContext';
import { settleCheckout } from '@/services/membershipCheckout';
import { Toast } from '@/services/toast';

import { isMemberRole } from './plans';

/**
 * The membership screen as the app's paywall: who is held here, where a
 * session that ends goes, the welcome of a new member, and the corner button
 * (sign-out for a non-member, back for everyone else).
 */
export function useMembershipGate() {
  const router = useRouter();
  const navigation = useNavigation();
  const { user, token, signOut } = useAuth();
  const signedIn = !!user && !!token;
  const nonMember = signedIn && !isMemberRole(user?.role);
  const leaving = useRef(false);

  // A session that ends here (a 401 answer, a sign-out) lands on "/login": the
  // gating lets a visitor stay on this screen, so it has to go by itself.
  const hadSession = useRef(signedIn);
  useEffect(() => {
    const ended = hadSession.current && !signedIn;
    hadSession.current = signedIn;
    if (!ended || leaving.current || !navigation.isFocused()) return;
    leaving.current = true;
    router.replace('/login');
  }, [signedIn, navigation, router]);

  // The account refresh on return from the payment page made this account a
  // member while the screen is shown: say so and open the app.
  const wasNonMember = useRef(nonMember);
  useEffect(() => {
    const activated = wasNonMember.current && signedIn && !nonMember;
    wasNonMember.current = nonMember;
    if (!activated || leaving.current || !navigation.isFocused()) return;
    leaving.current = true;
    settleCheckout();
    Toast.success('Assinatura ativada!', 'Boa leitura!');
    router.dismissTo('/(tabs)');
  }, [nonMember, signedIn, navigation, router]);

  const onCorner = useCallback(async () => {
    if (nonMember) {
      if (leaving.current) return;
      leaving.current = true;
      await signOut();
      router.replace('/login');
      return;
    }
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [nonMember, router, signOut]);

  return { signedIn, nonMember, accountId: user?.id, onCorner };
}
