import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type DimensionValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { SITE_ROOT } from '@/constants/settings';

const nativeDriver = Platform.OS !== 'web';
export const AUTH_VIOLET = roles.accent;
export const AUTH_NIGHT = themeColors.night;
const CARD_GROUND = alpha(themeColors.night, 0.94);
/** From this window width the card is a panel of its own. */
const WIDE_MIN_WIDTH = 600;

function FadingLayer({ uri, active, index }: { uri: string; active: boolean; index: number }) {
  const [opacity] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(opacity, { toValue: active ? 1 : 0, duration: 1000, useNativeDriver: nativeDriver });
    anim.start();
    return () => anim.stop();
  }, [active, opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID={`auth-bg-layer-${index}`}>
      <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
    </Animated.View>
  );
}

export function BackgroundDots({ count, active }: { count: number; active: number }) {
  if (count === 0) return null;
  return (
    <View style={styles.dots} testID="auth-bg-dots">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={i === active ? 'auth-bg-dot-active' : 'auth-bg-dot'}
          style={[styles.dot, i === active ? styles.dotActive : styles.dotIdle]}
        />
      ))}
    </View>
  );
}

export type AuthFrameProps = {
  /** Background covers, one layer each; empty shows the dark gradient only. */
  images: string[];
  activeIndex: number;
  /** Free space above the card, as a share of the screen height. */
  spacer: number;
  children: React.ReactNode;
  testID?: string;
};

/** The common frame of the sign-in screens: covers, gradient, logo and the card. */
export function AuthFrame({ images, activeIndex, spacer, children, testID }: AuthFrameProps) {
  const insets = useSafeAreaInsets();
  const { height, width } = useWindowDimensions();
  const wide = width >= WIDE_MIN_WIDTH;
  const spacerHeight: DimensionValue = Math.round(height * spacer);
  return (
    <View style={styles.root} testID={testID}>
      {images.map((uri, i) => (
        <FadingLayer key={i} index={i} uri={uri} active={i === activeIndex} />
      ))}
      <LinearGradient
        colors={['transparent', alpha(themeColors.night, 0.3), alpha(themeColors.night, 0.8), AUTH_NIGHT]}
        locations={[0, 0.3, 0.7, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + spacing[6] }]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Image
            source={{ uri: `${SITE_ROOT}/logosite.png` }}
            style={[styles.logo, { marginTop: Math.max(insets.top, spacing[5]) }]}
            contentFit="contain"
            accessibilityLabel="Velunda"
          />
          <View style={{ minHeight: spacerHeight, flexGrow: 1 }} />
          {/* the covers carry big lettering: the texts and fields get a ground of their own */}
          <View style={[styles.card, wide ? styles.cardWide : styles.cardPhone]}>
            {wide ? null : (
              <LinearGradient colors={[alpha(themeColors.night, 0), CARD_GROUND]} style={styles.cardFade} pointerEvents="none" />
            )}
            <View style={[StyleSheet.absoluteFill, styles.cardGround, wide && styles.cardGroundWide]} pointerEvents="none" testID="auth-card-ground" />
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export const authStyles = StyleSheet.create({
  title: { color: themeColors.white, fontSize: typography.size.displayLarge, fontWeight: '800' },
  titleAccent: { color: AUTH_VIOLET },
  subtitle: { color: themeColors.slateDim, fontSize: typography.size.bodyLarge, marginTop: spacing[1.5], marginBottom: spacing[5.5] },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: alpha(themeColors.slate, 0.85),
    borderColor: alpha(themeColors.slateDim, 0.25),
    borderWidth: 1,
    borderRadius: radius[3.5],
    paddingHorizontal: spacing[3.5],
    marginBottom: spacing[3],
  },
  input: { flex: 1, color: themeColors.white, fontSize: typography.size.bodyLarge, paddingVertical: spacing[3.5] },
  eye: { padding: spacing[1.5] },
  primary: {
    backgroundColor: AUTH_VIOLET,
    borderRadius: radius[3.5],
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing[1.5],
  },
  primaryText: { color: themeColors.white, fontSize: typography.size.subtitle, fontWeight: '700' },
  disabled: { opacity: 0.6 },
  link: { color: AUTH_VIOLET, fontWeight: '700' },
  forgot: { alignSelf: 'flex-end', marginBottom: spacing[3.5] },
  forgotText: { color: roles.accentSoft, fontSize: typography.size.label, fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing[5] },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: alpha(themeColors.slateDim, 0.4) },
  dividerText: { color: themeColors.slateDim, fontSize: typography.size.small, marginHorizontal: spacing[2.5], textTransform: 'uppercase', letterSpacing: 1 },
  socialRow: { flexDirection: 'row', gap: spacing[3] },
  social: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing[2],
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius[3.5],
    paddingVertical: 13,
    backgroundColor: alpha(themeColors.slateRaised, 0.9),
    borderColor: alpha(themeColors.slateDim, 0.25),
    borderWidth: 1,
  },
  socialText: { color: themeColors.white, fontWeight: '700' },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing[5.5] },
  footerText: { color: themeColors.slateDim },
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AUTH_NIGHT },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: spacing[6] },
  logo: { width: 140, height: 44, alignSelf: 'flex-start' },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  // full width on a phone, fading in above the dots
  cardPhone: { width: 'auto', maxWidth: undefined, alignSelf: 'stretch', marginHorizontal: -24, paddingHorizontal: spacing[6], paddingTop: spacing[2] },
  cardWide: { maxWidth: 528, padding: spacing[6], marginBottom: spacing[3] },
  cardFade: { position: 'absolute', left: 0, right: 0, top: -72, height: 72 },
  cardGround: { backgroundColor: CARD_GROUND },
  cardGroundWide: { borderRadius: radius[6], borderWidth: 1, borderColor: alpha(themeColors.slateDim, 0.15) },
  dots: { flexDirection: 'row', gap: spacing[1.5], marginBottom: spacing[4.5] },
  dot: { height: 6, borderRadius: radius[0.75] },
  dotActive: { width: 16, backgroundColor: themeColors.white },
  dotIdle: { width: 6, backgroundColor: alpha(themeColors.white, 0.3) },
});
