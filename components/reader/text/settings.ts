// The text reader's fonts and colour themes as the panel offers and the page
// draws them; the chosen ones are kept by services/persisted/textSettings.
import type { TextFont, TextTheme } from '@/services/persisted/textSettings';

export const FONTS: { value: TextFont; label: string }[] = [
  { value: 'serif', label: 'Serifa' },
  { value: 'sans', label: 'Sem serifa' },
];

export type ThemeColors = { label: string; background: string; text: string; muted: string; highlight: string; rule: string };

export const THEMES: Record<TextTheme, ThemeColors> = {
  dark: { label: 'Escuro', background: '#18181b', text: '#e4e4e7', muted: '#a1a1aa', highlight: 'rgba(139, 92, 246, 0.28)', rule: '#52525b' },
  sepia: { label: 'Sépia', background: '#f4ecd8', text: '#433422', muted: '#7a6548', highlight: 'rgba(196, 140, 50, 0.3)', rule: '#b9a27c' },
  light: { label: 'Claro', background: '#ffffff', text: '#1f2937', muted: '#6b7280', highlight: 'rgba(139, 92, 246, 0.18)', rule: '#d1d5db' },
  black: { label: 'Preto', background: '#000000', text: '#d4d4d8', muted: '#8b8b93', highlight: 'rgba(139, 92, 246, 0.32)', rule: '#3f3f46' },
};
