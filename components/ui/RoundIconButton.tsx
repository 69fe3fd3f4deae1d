import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';

import { alpha, colors, roles } from '@/constants/theme';

type Props = {
  icon: IconName;
  /** What a screen reader says: the button has no text. */
  label: string;
  onPress(): void;
  /** The circle's diameter. */
  size?: number;
  iconSize?: number;
  color?: string;
  /** The circle's fill. */
  ground?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round button with one icon: the back arrows over pages, the corner of the membership screen. */
export function RoundIconButton({
  icon,
  label,
  onPress,
  size = 40,
  iconSize = 22,
  color = colors.white,
  ground = alpha(roles.raised, 0.9),
  style,
  testID,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2, backgroundColor: ground }, style]}
      testID={testID}
    >
      <Icon name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center' },
});
