import React from 'react';
import { View } from 'react-native';

import { roles } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { decideGate } from '@/services/gating';

import { ScreenBoundary } from './ErrorFallback';

/**
 * A screen the gating will refuse is not drawn at all, so it sends no request
 * and writes nothing (a plain account's link to a chapter asks for no
 * chapter, records no reading and marks nothing) while the gate moves the
 * member on. Nothing is drawn either while the stored session is being read.
 * Connectivity is left to the gate itself: offline screens draw what the
 * cache saved.
 */
export function GateHold({ routeName, children }: { routeName: string; children: React.ReactNode }) {
  const { user, loading } = useAuth();
  const segment = routeName.split('/')[0] ?? '';
  const refused = loading || decideGate({ signedIn: !!user, offline: false, role: user?.role, segments: [segment] }).kind === 'replace';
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
