import { useIsFocused } from 'expo-router';
import React, { createContext, useContext, useState } from 'react';
import { View } from 'react-native';

import { roles } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { decideGate } from '@/services/gating';

import { ScreenBoundary } from './ErrorFallback';

/** True while the start's gate has not yet chosen the first screen of a member with no network. */
export const StartHold = createContext(false);

/**
 * A screen the gating will refuse is not drawn at all, so it sends no request
 * and writes nothing (a plain account's link to a chapter asks for no
 * chapter, records no reading and marks nothing) while the gate moves the
 * member on. Nothing is drawn either while the stored session is being read.
 * Connectivity is left to the gate itself: offline screens draw what the
 * cache saved, once the gate has chosen the start's screen.
 */
export function GateHold({ segments, children }: { segments: readonly string[]; children: React.ReactNode }) {
  const { user, loading } = useAuth();
  const startHold = useContext(StartHold);
  const focused = useIsFocused();
  // a screen mounted while the offline start was held (the first tab, left under the downloads)
  // waits until it is shown, so it asks for nothing meanwhile
  const [behind, setBehind] = useState(false);
  if (startHold && !behind) setBehind(true);
  if (behind && focused && !startHold) setBehind(false);
  const refused =
    loading ||
    startHold ||
    (behind && !focused) ||
    decideGate({ signedIn: !!user, offline: false, role: user?.role, segments }).kind === 'replace';
  if (refused) return <View style={{ flex: 1, backgroundColor: roles.background }} testID="gate-hold" />;
  return <>{children}</>;
}

type LayoutProps = { children: React.ReactElement; route: { name: string } };

/**
 * The root stack's screen wrapper: the error boundary and the hold above.
 * The tab navigator itself is always drawn (held back, it would lose the
 * history of tab switches that Back steps through); its screens hold
 * themselves.
 */
export function gatedScreenLayout({ children, route }: LayoutProps) {
  const segment = route.name.split('/')[0] ?? '';
  return <ScreenBoundary>{segment === '(tabs)' ? children : <GateHold segments={[segment]}>{children}</GateHold>}</ScreenBoundary>;
}

/** The tab screens' wrapper: a boundary of their own, so the tab bar stays usable when one throws, and the hold. */
export function gatedTabScreenLayout({ children, route }: LayoutProps) {
  return (
    <ScreenBoundary>
      <GateHold segments={['(tabs)', route.name.split('/')[0] ?? '']}>{children}</GateHold>
    </ScreenBoundary>
  );
}
