import { useColorScheme } from 'react-native';

export type Palette = {
  text: string;
  background: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
  card: string;
  border: string;
};

export const Colors: { light: Palette; dark: Palette } = {
  light: {
    text: '#111827',
    background: '#ffffff',
    tint: '#4f46e5',
    icon: '#6b7280',
    tabIconDefault: '#9ca3af',
    tabIconSelected: '#4f46e5',
    card: '#f3f4f6',
    border: '#e5e7eb',
  },
  dark: {
    text: '#f9fafb',
    background: '#09090b',
    tint: '#6366f1',
    icon: '#9ca3af',
    tabIconDefault: '#6b7280',
    tabIconSelected: '#6366f1',
    card: '#18181b',
    border: '#27272a',
  },
};

/**
 * The palette for a system colour scheme. The app's screens are all drawn
 * dark, so every scheme gets the dark palette: the light one would put dark
 * text on the app's dark grounds.
 */
export function paletteFor(_scheme: string | null | undefined): Palette {
  return Colors.dark;
}

export function useThemeColors(): Palette {
  return paletteFor(useColorScheme());
}
