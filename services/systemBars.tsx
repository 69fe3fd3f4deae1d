import { NavigationBar } from 'expo-navigation-bar';
import React from 'react';

/**
 * Android's navigation bar for immersive reading: hidden while `hidden`
 * (the app draws edge to edge; a swipe from the edge shows it for a moment).
 */
export function ImmersiveNavigationBar({ hidden }: { hidden: boolean }) {
  return <NavigationBar hidden={hidden} />;
}

/** Whether the system bars can be hidden here. */
export const SYSTEM_BARS_HIDE = true;
