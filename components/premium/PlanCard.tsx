import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors as themeColors, radius, spacing, typography } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { PremiumPlan } from '@/services/plans';

import { getPrice, periodInfo, yearlySavings, type BillingPeriod } from './plans';

const AMBER = themeColors.amber;
const ORANGE = themeColors.orange;
const GOLD = themeColors.gold;

export function PlanCard({
  plan,
  planKey,
  highlighted,
  period,
  starting,
  disabled,
  onSubscribe,
}: {
  plan: PremiumPlan;
  /** Names the subscribe button for tests and screen readers' lists. */
  planKey: string;
  highlighted: boolean;
  period: BillingPeriod;
  /** This plan's payment is being started. */
  starting: boolean;
  disabled: boolean;
  onSubscribe: () => void;
}) {
  const price = getPrice(plan.price, period);
  const [whole, cents = '00'] = price.split(',');
  const unit = periodInfo(period).unit;
  const check = highlighted ? AMBER : themeColors.slateDim;
  return (
    <View
      style={[styles.card, highlighted ? styles.cardHighlighted : styles.cardPlain]}
      testID={highlighted ? 'plan-card-highlighted' : 'plan-card'}
    >
      {highlighted ? (
        <LinearGradient colors={[AMBER, ORANGE]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.badge}>
          <Text style={styles.badgeText}>✦ Mais Popular</Text>
        </LinearGradient>
      ) : null}
      <View style={styles.head}>
        <View style={[styles.crown, { backgroundColor: highlighted ? AMBER : themeColors.slateRaised }]}>
          <Icon name="crown" size={22} color={highlighted ? themeColors.black : GOLD} />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={styles.name}>{plan.name}</Text>
          {plan.description ? <Text style={styles.description}>{plan.description}</Text> : null}
        </View>
      </View>
      <View style={styles.priceRow} testID="plan-price" accessibilityLabel={`R$ ${price}/${unit}`}>
        <Text style={styles.currency}>R$</Text>
        <Text style={styles.whole}>{whole}</Text>
        <Text style={styles.cents}>,{cents}</Text>
        <Text style={styles.unit}>/{unit}</Text>
      </View>
      {period === 'yearly' ? (
        <Text style={styles.savings}>Economia de R$ {yearlySavings(plan.price)} por ano</Text>
      ) : null}
      <View style={styles.divider} />
      {(plan.features ?? []).map((feature, i) => (
        <View key={i} style={styles.feature}>
          <Icon name="checkmark-circle" size={18} color={check} />
          <Text style={styles.featureText}>{feature}</Text>
        </View>
      ))}
      <Pressable
        onPress={onSubscribe}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: starting }}
        style={[styles.buttonWrap, disabled && { opacity: 0.6 }]}
        testID={`subscribe-${planKey}`}
      >
        {highlighted ? (
          <LinearGradient colors={[AMBER, ORANGE]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.button}>
            <ButtonContent name={plan.name} starting={starting} color={themeColors.black} />
          </LinearGradient>
        ) : (
          <View style={[styles.button, { backgroundColor: themeColors.slateRaised }]}>
            <ButtonContent name={plan.name} starting={starting} color={themeColors.white} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

function ButtonContent({ name, starting, color }: { name: string; starting: boolean; color: string }) {
  if (starting) return <ActivityIndicator size="small" color={color} testID="subscribe-spinner" />;
  return (
    <>
      <Text style={[styles.buttonText, { color }]}>Assinar {name}</Text>
      <Icon name="arrow-forward" size={18} color={color} />
    </>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius[5], padding: spacing[5], marginBottom: spacing[4], borderWidth: 1 },
  cardHighlighted: { borderColor: AMBER, backgroundColor: alpha(themeColors.amber, 0.08) },
  cardPlain: { borderColor: alpha(themeColors.slateDim, 0.2), backgroundColor: themeColors.slate },
  badge: { alignSelf: 'flex-start', borderRadius: radius.full, paddingHorizontal: spacing[3], paddingVertical: spacing[1], marginBottom: spacing[3] },
  badgeText: { color: themeColors.black, fontWeight: '800', fontSize: typography.size.small },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  crown: { width: 44, height: 44, borderRadius: radius[3], alignItems: 'center', justifyContent: 'center' },
  name: { color: themeColors.white, fontSize: typography.size.title, fontWeight: '800' },
  description: { color: themeColors.slateDim, fontSize: typography.size.label, marginTop: spacing[0.5] },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: spacing[4] },
  currency: { color: themeColors.slatePale, fontSize: typography.size.subtitle, fontWeight: '700', marginBottom: spacing[1.5], marginRight: spacing[1] },
  whole: { color: themeColors.white, fontSize: typography.size.giant, fontWeight: '900', lineHeight: typography.lineHeight.giant },
  cents: { color: themeColors.white, fontSize: typography.size.title, fontWeight: '800', marginBottom: spacing[1.25] },
  unit: { color: themeColors.slateDim, fontSize: typography.size.body, marginBottom: spacing[1.5], marginLeft: spacing[0.5] },
  savings: { color: themeColors.greenBright, fontWeight: '700', marginTop: spacing[1.5] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: alpha(themeColors.slateDim, 0.3), marginVertical: spacing[4] },
  feature: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], marginBottom: spacing[2.5] },
  featureText: { color: themeColors.slatePale, fontSize: typography.size.body, flex: 1 },
  buttonWrap: { marginTop: spacing[2.5], borderRadius: radius[3.5], overflow: 'hidden' },
  button: { flexDirection: 'row', gap: spacing[2], alignItems: 'center', justifyContent: 'center', paddingVertical: 15, minHeight: 50 },
  buttonText: { fontWeight: '800', fontSize: typography.size.bodyLarge },
});
