import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors, spacing } from '@/constants/theme';
import { RoundIconButton } from '@/components/ui/RoundIconButton';
import type { PremiumPlan } from '@/services/plans';
import { usePlans } from '@/services/queries/plans';

import { PremiumDialog } from './PremiumDialog';
import { BenefitGrid, FaqList, PlanChooser, PremiumHero } from './PremiumParts';
import type { BillingPeriod } from './plans';
import { useMembershipGate } from './useMembershipGate';
import { useSubscribe } from './useSubscribe';

const ROSE = colors.rose;

export function PremiumScreen() {
  const insets = useSafeAreaInsets();
  const gate = useMembershipGate();
  const plansQuery = usePlans();
  const plans: PremiumPlan[] = plansQuery.data ?? [];
  const [billingPeriod, setBillingPeriod] = useState<BillingPeriod>('monthly');
  const [openQuestion, setOpenQuestion] = useState<number | null>(null);
  const { dialog, startingPlan, subscribe } = useSubscribe({ signedIn: gate.signedIn, accountId: gate.accountId, period: billingPeriod });

  return (
    <View style={styles.root} testID="premium-screen">
      <ScrollView contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 64, paddingBottom: insets.bottom + spacing[10] }]}>
        <PremiumHero />
        <BenefitGrid />
        <PlanChooser
          plans={plans}
          loading={plansQuery.loading}
          period={billingPeriod}
          onPeriod={setBillingPeriod}
          startingPlan={startingPlan}
          onSubscribe={subscribe}
        />
        <FaqList open={openQuestion} onToggle={setOpenQuestion} />
      </ScrollView>

      <RoundIconButton
        icon={gate.nonMember ? 'log-out-outline' : 'arrow-back'}
        color={gate.nonMember ? ROSE : colors.white}
        label={gate.nonMember ? 'Sair' : 'Voltar'}
        onPress={() => void gate.onCorner()}
        size={44}
        ground={alpha(colors.slate, 0.9)}
        style={[styles.corner, { top: insets.top + 12 }]}
        testID={gate.nonMember ? 'premium-sign-out' : 'premium-back'}
      />

      <PremiumDialog dialog={dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.night },
  scroll: { paddingHorizontal: spacing[5] },
  corner: { position: 'absolute', left: 16, borderWidth: 1, borderColor: alpha(colors.slateDim, 0.25) },
});
