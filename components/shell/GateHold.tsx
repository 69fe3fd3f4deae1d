import React, { createContext, useContext } from 'react';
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
export function GateHold({ routeName, children }: { routeName: string; children: React.ReactNode }) {
  const { user, loading } = useAuth();
  const startHold = useContext(StartHold);
  const segment = routeName.split('/')[0] ?? '';
  const refused = loading || startHold || decideGate({ signedIn: !!user, offline: false, role: user?.role, segments: [segment] }).kind === 'replace';
  if (refused) return <View style={{ flex: 1, backgroundColor: roles.background }} testID="gate-hold" />;
  return <>{children}</>;
}

/** The root stack's screen wrapper: the error boundary and the hold above. */
export function gatedScreenLayout({ children, route }: { children: React.ReactElement; route: { name: string } }) {
  return (
    <ScreenBoundary>
      <GateHold routeName={route.name}>{children}</GateHold>
    </ScreenBoundary>
  );
}
