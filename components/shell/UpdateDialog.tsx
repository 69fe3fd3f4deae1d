import React from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { DialogCard } from '@/components/ui/DialogCard';
import { Text } from '@/components/ui/Text';
import { renderChangelog, type UpdateOffer } from '@/services/appVersion';
import { logError } from '@/services/api';

const MASCOT = require('../../assets/images/update-mascot.png');

type Props = {
  offer: UpdateOffer;
  onLater(): void;
};

/** The offer of a newer version. A required one cannot be dismissed. */
export function UpdateDialog({ offer, onLater }: Props) {
  const download = () => {
    // `url` was already limited to http(s) when the answer was read
    if (!offer.url) return;
    Linking.openURL(offer.url).catch((e) => logError('Falha ao abrir o link da atualização', e));
  };

  return (
    <DialogCard
      visible={offer.show}
      // the back action closes only an optional offer
      onRequestClose={() => {
        if (!offer.required) onLater();
      }}
      maxWidth={360}
      style={styles.card}
      testID="update-dialog"
    >
      <Image source={MASCOT} style={styles.mascot} resizeMode="contain" />
      <Text style={styles.title}>Nova Atualização!</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>Versão {offer.version}</Text>
      </View>
      <ScrollView style={styles.changelog} contentContainerStyle={styles.changelogContent}>
        {renderChangelog(offer.changelog).map((block, i) => {
          if (block.kind === 'gap') return <View key={i} style={styles.gap} testID="changelog-gap" />;
          if (block.kind === 'bullet') {
            return (
              <View key={i} style={styles.bulletRow} testID="changelog-bullet">
                <Text style={styles.bullet}>•</Text>
                <Text style={styles.line}>{block.text}</Text>
              </View>
            );
          }
          return (
            <Text key={i} style={styles.line} testID="changelog-paragraph">
              {block.text}
            </Text>
          );
        })}
      </ScrollView>
      <Pressable accessibilityRole="button" style={styles.primary} onPress={download}>
        <Text style={styles.primaryText}>Baixar Agora</Text>
      </Pressable>
      {!offer.required && (
        <Pressable accessibilityRole="button" style={styles.secondary} onPress={onLater}>
          <Text style={styles.secondaryText}>Lembrar mais tarde</Text>
        </Pressable>
      )}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius[6], padding: spacing[6], borderColor: roles.raised },
  mascot: { width: 96, height: 96, marginBottom: spacing[3] },
  title: { color: roles.text, fontSize: typography.size.headline, fontWeight: '800', marginBottom: spacing[2] },
  badge: { backgroundColor: alpha(roles.accent, 0.2), borderRadius: radius.full, paddingHorizontal: spacing[3], paddingVertical: spacing[1], marginBottom: spacing[4] },
  badgeText: { color: roles.accentSoft, fontWeight: '700', fontSize: typography.size.label },
  changelog: { maxHeight: 160, alignSelf: 'stretch', marginBottom: spacing[5] },
  changelogContent: { paddingHorizontal: spacing[1] },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing[1] },
  bullet: { color: roles.accent, fontSize: typography.size.bodyLarge, lineHeight: typography.lineHeight.reading, marginRight: spacing[2], fontWeight: '800' },
  line: { color: roles.textMuted, fontSize: typography.size.body, lineHeight: typography.lineHeight.bodyLoose, flexShrink: 1 },
  gap: { height: 4 },
  primary: { alignSelf: 'stretch', backgroundColor: roles.accent, borderRadius: radius[3.5], paddingVertical: spacing[3.5], alignItems: 'center' },
  primaryText: { color: colors.white, fontWeight: '800', fontSize: typography.size.subtitle },
  secondary: { alignSelf: 'stretch', paddingVertical: spacing[3], alignItems: 'center', marginTop: spacing[2] },
  secondaryText: { color: roles.textDim, fontWeight: '600', fontSize: typography.size.body },
});
