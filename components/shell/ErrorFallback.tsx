import React, { Component, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { logError } from '@/services/api';
import { Text } from '@/components/ui/Text';

/** The error's first line, short enough for a phone screen. */
export function shortErrorText(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const line = raw.split('\n').find((l) => l.trim())?.trim() ?? '';
  if (!line) return 'Erro desconhecido';
  return line.length > 140 ? `${line.slice(0, 137)}...` : line;
}

/**
 * What a screen that threw while drawing shows instead of a blank app. It
 * needs no provider: the root's boundary draws it outside all of them.
 */
export function ErrorFallback({ error, retry }: { error: Error; retry: () => void | Promise<void> }) {
  useEffect(() => {
    logError('Erro ao desenhar a tela:', error);
  }, [error]);
  return (
    <View style={styles.root} testID="error-boundary">
      <Text style={styles.title}>Algo deu errado</Text>
      <Text style={styles.text}>{shortErrorText(error)}</Text>
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.button} testID="error-retry">
        <Text style={styles.buttonText}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

/** A boundary around one screen of a navigator, so the navigator's own bars stay usable. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  retry = () => this.setState({ error: null });

  render() {
    return this.state.error ? <ErrorFallback error={this.state.error} retry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3], padding: spacing[6], backgroundColor: roles.background },
  title: { color: roles.text, fontSize: typography.size.heading, fontWeight: '800' },
  text: { color: roles.textDim, fontSize: typography.size.body, textAlign: 'center' },
  button: { marginTop: spacing[2], backgroundColor: roles.accent, borderRadius: radius[3], paddingVertical: spacing[3], paddingHorizontal: spacing[6] },
  buttonText: { color: colors.white, fontSize: typography.size.bodyLarge, fontWeight: '700' },
});
