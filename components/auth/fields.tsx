import React, { useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View, type TextInputProps } from 'react-native';

import { alpha, colors, spacing } from '@/constants/theme';
import { Icon, type IconName } from '@/components/ui';
import { Text } from '@/components/ui/Text';

import { authStyles as s } from './AuthFrame';
import type { SocialProvider } from './useSocialLogin';

type FieldProps = Omit<TextInputProps, 'style'> & { icon: IconName };

export function AuthField({ icon, ...input }: FieldProps) {
  return (
    <View style={s.field}>
      <Icon name={icon} size={18} color={colors.slateDim} style={{ marginRight: spacing[2.5] }} />
      <TextInput
        placeholderTextColor={colors.slateFaint}
        autoCapitalize="none"
        autoCorrect={false}
        style={s.input}
        {...input}
      />
    </View>
  );
}

/** Masked field with an eye button that shows or hides the text. */
export function PasswordField(props: Omit<FieldProps, 'icon' | 'secureTextEntry'>) {
  const [shown, setShown] = useState(false);
  return (
    <View style={s.field}>
      <Icon name="lock-closed-outline" size={18} color={colors.slateDim} style={{ marginRight: spacing[2.5] }} />
      <TextInput
        placeholderTextColor={colors.slateFaint}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={!shown}
        style={s.input}
        {...props}
      />
      <Pressable
        onPress={() => setShown((v) => !v)}
        style={s.eye}
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Ocultar senha' : 'Mostrar senha'}
        testID="password-eye"
      >
        <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.slateDim} />
      </Pressable>
    </View>
  );
}

export function PrimaryButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[s.primary, busy && s.disabled]}
      testID={testID}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : <Text style={s.primaryText}>{label}</Text>}
    </Pressable>
  );
}

export function Divider({ text }: { text: string }) {
  return (
    <View style={s.divider}>
      <View style={s.dividerLine} />
      <Text style={s.dividerText}>{text}</Text>
      <View style={s.dividerLine} />
    </View>
  );
}

export function SocialButtons({ busy, onPress }: { busy: boolean; onPress: (p: SocialProvider) => void }) {
  return (
    <View style={s.socialRow}>
      <Pressable
        onPress={() => onPress('google')}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        style={[s.social, busy && s.disabled]}
        testID="social-google"
      >
        <Icon name="logo-google" size={18} color={colors.white} />
        <Text style={s.socialText}>Google</Text>
      </Pressable>
      <Pressable
        onPress={() => onPress('discord')}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        style={[s.social, { backgroundColor: alpha(colors.discord, 0.9) }, busy && s.disabled]}
        testID="social-discord"
      >
        <Icon name="logo-discord" size={18} color={colors.white} />
        <Text style={s.socialText}>Discord</Text>
      </Pressable>
    </View>
  );
}
