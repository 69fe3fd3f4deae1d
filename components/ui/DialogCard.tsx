import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, colors, radius, roles, spacing } from '@/constants/theme';
import { AppModal } from './AppModal';

import { DIALOG_MAX_WIDTH } from './layout';

type Props = {
  visible: boolean;
  /** The system back action; a dialog that must not close passes a no-op. */
  onRequestClose(): void;
  children: React.ReactNode;
  /** How dark the veil over the screen is. */
  veil?: number;
  maxWidth?: number;
  style?: StyleProp<ViewStyle>;
  /** On the veil and on the card. */
  testID?: string;
  cardTestID?: string;
};

/**
 * A dialog of the app's own (membership, shop, update offer): a card of a
 * phone's width, centred over a dark veil, fading in.
 */
export function DialogCard({ visible, onRequestClose, children, veil = 0.75, maxWidth = DIALOG_MAX_WIDTH, style, testID, cardTestID }: Props) {
  return (
    <AppModal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      {visible ? (
        <View style={[styles.veil, { backgroundColor: `rgba(0,0,0,${veil})` }]} testID={testID}>
          <View style={[styles.card, { maxWidth }, style]} testID={cardTestID} accessibilityViewIsModal>
            {children}
          </View>
        </View>
      ) : null}
    </AppModal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6] },
  card: {
    width: '100%',
    backgroundColor: roles.surface,
    borderRadius: radius[5],
    padding: spacing[5.5],
    alignItems: 'center',
    borderWidth: 1,
    borderColor: alpha(colors.slateDim, 0.2),
  },
});
