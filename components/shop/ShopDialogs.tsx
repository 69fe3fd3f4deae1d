import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { DialogCard } from '@/components/ui/DialogCard';
import { Text } from '@/components/ui/Text';
import type { ShopEntry } from '@/services/shop';

import { GOLD, RarityBadge, VIOLET } from './ShopItemCard';
import { stillImage } from './shopLogic';

export type Feedback = { kind: 'success' | 'error'; title: string; message: string };

type ConfirmProps = {
  item: ShopEntry | null;
  purchasing: boolean;
  onCancel(): void;
  onConfirm(): void;
};

export function ConfirmPurchaseDialog({ item, purchasing, onCancel, onConfirm }: ConfirmProps) {
  return (
    <DialogCard visible={!!item} onRequestClose={purchasing ? () => undefined : onCancel} veil={0.85} maxWidth={380} cardTestID="shop-confirm-dialog">
      {item ? (
        <>
          <Text style={styles.title} accessibilityRole="header">
            Confirmar Compra
          </Text>
          <Text style={styles.line}>Você está prestes a comprar este item.</Text>
          <View style={styles.pictureBox}>
            {item.image ? (
              <RemoteImage uri={stillImage(item.image)} style={styles.picture} contentFit="contain" autoplay testID="shop-confirm-image" />
            ) : null}
          </View>
          <Text style={styles.name}>{item.name}</Text>
          <View style={styles.rarityRow}>
            <RarityBadge rarity={item.rarity} />
          </View>
          {item.description ? <Text style={styles.description}>{item.description}</Text> : null}
          <View style={styles.price}>
            <Icon name="disc" size={18} color={GOLD} />
            <Text style={styles.priceText}>{String(item.price)}</Text>
          </View>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              disabled={purchasing}
              style={[styles.button, styles.cancel, purchasing && styles.disabled]}
              accessibilityRole="button"
              accessibilityState={{ disabled: purchasing }}
              testID="shop-confirm-cancel"
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              disabled={purchasing}
              style={[styles.button, styles.confirm, purchasing && styles.disabled]}
              accessibilityRole="button"
              accessibilityLabel="Confirmar"
              accessibilityState={{ disabled: purchasing, busy: purchasing }}
              testID="shop-confirm-ok"
            >
              {purchasing ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <Text style={styles.confirmText}>Confirmar</Text>
              )}
            </Pressable>
          </View>
        </>
      ) : null}
    </DialogCard>
  );
}

export function FeedbackDialog({ feedback, onClose }: { feedback: Feedback | null; onClose(): void }) {
  const success = feedback?.kind === 'success';
  return (
    <DialogCard visible={!!feedback} onRequestClose={onClose} veil={0.85} maxWidth={380} cardTestID="shop-feedback">
      {feedback ? (
        <>
          <View style={[styles.feedbackIcon, { backgroundColor: success ? colors.greenDeep : colors.redDeep }]}>
            <Icon name={success ? 'checkmark' : 'close'} size={34} color={colors.white} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {feedback.title}
          </Text>
          <Text style={styles.line}>{feedback.message}</Text>
          <Pressable
            onPress={onClose}
            style={[styles.button, styles.confirm, styles.single]}
            accessibilityRole="button"
            testID="shop-feedback-close"
          >
            <Text style={styles.confirmText}>Entendi</Text>
          </Pressable>
        </>
      ) : null}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: typography.size.heading, fontWeight: '800', textAlign: 'center' },
  line: { color: roles.textDim, textAlign: 'center', marginTop: spacing[1.5], lineHeight: typography.lineHeight.body },
  pictureBox: {
    width: 140,
    height: 140,
    marginTop: spacing[4],
    borderRadius: radius[3.5],
    backgroundColor: colors.well,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  name: { color: colors.white, fontSize: typography.size.titleSmall, fontWeight: '800', marginTop: spacing[3], textAlign: 'center' },
  rarityRow: { flexDirection: 'row', marginTop: spacing[1.5] },
  description: { color: roles.textDim, textAlign: 'center', marginTop: spacing[2], fontSize: typography.size.label },
  price: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], marginTop: spacing[3] },
  priceText: { color: GOLD, fontSize: typography.size.heading, fontWeight: '900' },
  buttons: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[4.5], alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: radius[3], paddingVertical: spacing[3], alignItems: 'center', justifyContent: 'center', minHeight: 46 },
  single: { flex: 0, alignSelf: 'stretch', marginTop: spacing[4.5] },
  cancel: { backgroundColor: roles.raised },
  confirm: { backgroundColor: VIOLET },
  disabled: { opacity: 0.6 },
  cancelText: { color: roles.textMuted, fontWeight: '700' },
  confirmText: { color: colors.white, fontWeight: '800' },
  feedbackIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', marginBottom: spacing[3.5] },
});
