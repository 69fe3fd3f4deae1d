// one module per glyph set: the package's index would pull every icon font into the build
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconSet = 'ion' | 'mci' | 'feather';

export type IconProps = {
  name: string;
  set?: IconSet;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** One icon from the three glyph sets the app uses; the name belongs to the chosen set. */
export function Icon({ name, set = 'ion', size = 24, color = '#f9fafb', style, testID }: IconProps) {
  const props = { size, color, style, testID };
  switch (set) {
    case 'mci':
      return <MaterialCommunityIcons name={name as keyof typeof MaterialCommunityIcons.glyphMap} {...props} />;
    case 'feather':
      return <Feather name={name as keyof typeof Feather.glyphMap} {...props} />;
    default:
      return <Ionicons name={name as keyof typeof Ionicons.glyphMap} {...props} />;
  }
}
