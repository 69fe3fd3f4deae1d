import { paletteFor } from '@/constants/Colors';
import { useColorScheme } from 'react-native';

export const palette = {
  background: '#000000',
  pageBox: '#0b0b0f',
  bar: 'rgba(9, 9, 11, 0.94)',
  card: 'rgba(24, 24, 27, 0.97)',
  border: '#27272a',
  text: '#f9fafb',
  muted: '#9ca3af',
  faint: '#6b7280',
  violet: '#8b5cf6',
  yellow: '#eab308',
  red: '#ef4444',
  highlight: 'rgba(139, 92, 246, 0.18)',
};

/** The accent colour: the palette's tint for the system scheme, dark when none is set. */
export function useAccent(): string {
  return paletteFor(useColorScheme()).tint;
}
