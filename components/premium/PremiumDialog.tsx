import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, spacing, typography } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { DialogCard } from '@/components/ui/DialogCard';
import { Text } from '@/components/ui/Text';

export type DialogSpec = {
  kind: 'confirm' | 'error';
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
  cancelText?: string;
  onCancel?: () => void;
};

/** The screen's own dialog; the back gesture counts as its cancel button, if it has one. */
export function PremiumDialog({ dialog }: { dialog: DialogSpec | null }) {
  const isError = dialog?.kind === 'error';
  return (
    <DialogCard visible={dialog !== null} onRequestClose={() => dialog?.onCancel?.()} style={styles.box} maxWidth={380} testID="premium-dialog">
      {dialog ? (
        <>
        <View style={[styles.iconWrap, { backgroundColor: isError ? alpha(colors.rose, 0.15) : alpha(colors.amber, 0.15) }]}>
          {isError ? (
            <Icon name="ban-outline" size={30} color={colors.rose} />
          ) : (
            <Icon name="crown" size={30} color={colors.amber} />
          )}
        </View>
        <Text style={styles.title}>{dialog.title}</Text>
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.buttons}>
          {dialog.cancelText ? (
            <Pressable
              onPress={dialog.onCancel}
              style={[styles.button, styles.cancel]}
              accessibilityRole="button"
              testID="premium-dialog-cancel"
            >
              <Text style={styles.cancelText}>{dialog.cancelText}</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={dialog.onConfirm}
            style={[styles.button, isError ? styles.confirmError : styles.confirm]}
            accessibilityRole="button"
            testID="premium-dialog-confirm"
          >
            <Text style={[styles.confirmText, isError && { color: colors.white }]}>{dialog.confirmText}</Text>
          </Pressable>
        </View>
        </>
      ) : null}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.slate },
  iconWrap: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', marginBottom: spacing[3.5] },
  title: { color: colors.white, fontSize: typography.size.titleLarge, fontWeight: '800', textAlign: 'center' },
  message: { color: colors.slateSoft, fontSize: typography.size.body, lineHeight: typography.lineHeight.bodyLoose, textAlign: 'center', marginTop: spacing[2] },
  buttons: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[5], alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: radius[3], paddingVertical: 13, alignItems: 'center' },
  cancel: { backgroundColor: colors.slateRaised },
  cancelText: { color: colors.slatePale, fontWeight: '700' },
  confirm: { backgroundColor: colors.amber },
  confirmError: { backgroundColor: colors.rose },
  confirmText: { color: colors.black, fontWeight: '800' },
});
