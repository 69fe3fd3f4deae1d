import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/constants/theme';

import { EINK_FLASH_MS } from '../state/look';

/**
 * E-ink's page-turn flash: black, then white, over the whole screen for
 * `EINK_FLASH_MS` each time `turn` changes, so the screen clears the last page.
 */
export function EinkFlash({ turn }: { turn: string }) {
  const [phase, setPhase] = useState<'black' | 'white' | null>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
     
    setPhase('black');
    const toWhite = setTimeout(() => setPhase('white'), EINK_FLASH_MS / 2);
    const done = setTimeout(() => setPhase(null), EINK_FLASH_MS);
    return () => {
      clearTimeout(toWhite);
      clearTimeout(done);
    };
  }, [turn]);
  if (!phase) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.flash, { backgroundColor: phase === 'black' ? colors.black : colors.white }]}
      testID={`eink-flash-${phase}`}
    />
  );
}

const styles = StyleSheet.create({ flash: { zIndex: 30 } });
