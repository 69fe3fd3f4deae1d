import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, type IconName } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { SITE_ROOT } from '@/constants/settings';
import { planKey, type PremiumPlan } from '@/services/plans';

import { PlanCard } from './PlanCard';
import { BILLING_PERIODS, isHighlighted, type BillingPeriod } from './plans';

export const GOLD = themeColors.gold;

const BENEFITS: { icon: IconName; colors: [string, string]; title: string; line: string }[] = [
  { icon: 'ban-outline', colors: [themeColors.rose, themeColors.roseDeep], title: 'Sem Anúncios', line: 'Leia sem interrupções irritantes' },
  { icon: 'time-outline', colors: [themeColors.blue, themeColors.indigo], title: 'Acesso Antecipado', line: 'Capítulos 5h antes de todos' },
  { icon: 'chatbubbles-outline', colors: [roles.accent, themeColors.indigo], title: 'Discord Exclusivo', line: 'Comunidade VIP privada' },
  { icon: 'sparkles-outline', colors: [themeColors.amber, themeColors.orange], title: 'Suporte Prioritário', line: 'Respostas mais rápidas' },
  { icon: 'star-outline', colors: [themeColors.goldDeep, themeColors.amber], title: 'Destaque VIP', line: 'Badge VIP no site e no discord' },
  { icon: 'bag-handle-outline', colors: [themeColors.greenBright, roles.success], title: 'Desconto na Loja', line: '10% de desconto na loja' },
];

export const FAQ: { q: string; a: string }[] = [
  {
    q: 'Como funciona o acesso antecipado?',
    a: 'Membros VIP recebem novos capítulos 5 horas antes do lançamento público. Você será notificado assim que estiverem disponíveis.',
  },
  {
    q: 'Posso cancelar a qualquer momento?',
    a: 'Sim! Você pode cancelar quando quiser. O acesso VIP continua até o fim do período já pago.',
  },
  {
    q: 'Quais formas de pagamento?',
    a: 'Aceitamos PIX e cartão de crédito/débito via LivePix. Todos os pagamentos são processados com segurança.',
  },
  {
    q: 'Tenho desconto no plano anual?',
    a: 'Sim! No plano anual você economiza 20% em relação ao plano mensal. Vale muito a pena!',
  },
];

export function PremiumHero() {
  return (
    <View style={styles.hero}>
      <View style={styles.heroBadge}>
        <Icon name="crown" size={14} color={GOLD} />
        <Text style={styles.heroBadgeText}>Acesso Premium Exclusivo</Text>
      </View>
      <Text style={styles.heroTitle}>
        VELUNDA <Text style={{ color: GOLD }}>VIP</Text>
      </Text>
      <Text style={styles.heroLine}>
        Apoie a plataforma e tenha a melhor experiência de leitura de manhwa, manhua e webtoon do Brasil.
      </Text>
      <View style={styles.mascotRing}>
        <Image source={{ uri: `${SITE_ROOT}/mascotevelunda.png` }} style={styles.mascot} contentFit="cover" />
      </View>
    </View>
  );
}

export function BenefitGrid() {
  return (
    <>
      <Text style={styles.section}>Por que ser VIP?</Text>
      <View style={styles.benefits}>
        {BENEFITS.map((b) => (
          <View key={b.title} style={styles.benefit}>
            <LinearGradient colors={b.colors} style={styles.benefitIcon}>
              <Icon name={b.icon} size={20} color={themeColors.white} />
            </LinearGradient>
            <Text style={styles.benefitTitle}>{b.title}</Text>
            <Text style={styles.benefitLine}>{b.line}</Text>
          </View>
        ))}
      </View>
    </>
  );
}

type PlansProps = {
  plans: PremiumPlan[];
  loading: boolean;
  period: BillingPeriod;
  onPeriod(period: BillingPeriod): void;
  /** The list position of the plan whose payment is being started. */
  startingPlan: number | null;
  onSubscribe(plan: PremiumPlan, index: number): void;
};

/** "Escolha seu plano": the period switch and one card per plan. */
export function PlanChooser({ plans, loading, period, onPeriod, startingPlan, onSubscribe }: PlansProps) {
  return (
    <>
      <Text style={styles.section}>Escolha seu plano</Text>
      <Text style={styles.sectionLine}>Cancele quando quiser. Sem taxas ocultas.</Text>
      <View style={styles.switch} accessibilityRole="tablist">
        {BILLING_PERIODS.map((p) => {
          const active = p.key === period;
          return (
            <Pressable
              key={p.key}
              onPress={() => onPeriod(p.key)}
              style={[styles.switchButton, active && styles.switchActive]}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              testID={`period-${p.key}`}
            >
              <Text style={[styles.switchText, active && styles.switchTextActive]}>{p.label}</Text>
              {p.badge ? (
                <View style={[styles.switchBadge, { backgroundColor: p.badge.color }]}>
                  <Text style={styles.switchBadgeText}>{p.badge.text}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      {loading ? (
        <ActivityIndicator size="large" color={GOLD} style={{ marginVertical: spacing[10] }} testID="plans-loading" />
      ) : plans.length === 0 ? (
        <Text style={styles.empty}>Nenhum plano disponível no momento.</Text>
      ) : (
        plans.map((plan, i) => (
          <PlanCard
            key={`${planKey(plan, i)}-${i}`}
            plan={plan}
            planKey={planKey(plan, i)}
            highlighted={isHighlighted(plan, i)}
            period={period}
            starting={startingPlan === i}
            disabled={startingPlan !== null}
            onSubscribe={() => onSubscribe(plan, i)}
          />
        ))
      )}
    </>
  );
}

/** "Dúvidas Frequentes": one answer open at a time. */
export function FaqList({ open, onToggle }: { open: number | null; onToggle(index: number | null): void }) {
  return (
    <>
      <Text style={styles.section}>Dúvidas Frequentes</Text>
      {FAQ.map((item, i) => {
        const shown = open === i;
        return (
          <View key={item.q} style={styles.faq}>
            <Pressable
              onPress={() => onToggle(shown ? null : i)}
              style={styles.faqRow}
              accessibilityRole="button"
              accessibilityState={{ expanded: shown }}
              testID={`faq-${i}`}
            >
              <Text style={styles.faqQ}>{item.q}</Text>
              <Icon name={shown ? 'chevron-up' : 'chevron-down'} size={18} color={themeColors.slateDim} />
            </Pressable>
            {shown ? <Text style={styles.faqA}>{item.a}</Text> : null}
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', marginBottom: spacing[7] },
  heroBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    borderRadius: radius.full,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.25],
    backgroundColor: alpha(themeColors.gold, 0.12),
    borderWidth: 1,
    borderColor: alpha(themeColors.gold, 0.35),
  },
  heroBadgeText: { color: GOLD, fontWeight: '700', fontSize: typography.size.small },
  heroTitle: { color: themeColors.white, fontSize: typography.size.heroLarge, fontWeight: '900', marginTop: spacing[3.5], letterSpacing: 1 },
  heroLine: { color: themeColors.slateSoft, textAlign: 'center', fontSize: typography.size.bodyLarge, lineHeight: typography.lineHeight.reading, marginTop: spacing[2.5], maxWidth: 420 },
  mascotRing: { marginTop: spacing[5], padding: spacing[0.75], borderRadius: 80, borderWidth: 1, borderColor: GOLD },
  mascot: { width: 140, height: 140, borderRadius: 70 },
  section: { color: themeColors.white, fontSize: typography.size.headline, fontWeight: '800', marginTop: spacing[3], marginBottom: spacing[1.5] },
  sectionLine: { color: themeColors.slateDim, marginBottom: spacing[3.5] },
  benefits: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: spacing[2], marginBottom: spacing[4.5] },
  benefit: {
    width: '48%',
    backgroundColor: themeColors.slate,
    borderRadius: radius[4],
    padding: spacing[3.5],
    marginBottom: spacing[3],
    borderWidth: 1,
    borderColor: alpha(themeColors.slateDim, 0.15),
  },
  benefitIcon: { width: 38, height: 38, borderRadius: radius[2.5], alignItems: 'center', justifyContent: 'center', marginBottom: spacing[2.5] },
  benefitTitle: { color: themeColors.white, fontWeight: '800', fontSize: typography.size.body },
  benefitLine: { color: themeColors.slateDim, fontSize: typography.size.small, marginTop: spacing[0.75] },
  switch: { flexDirection: 'row', backgroundColor: themeColors.slate, borderRadius: radius[3.5], padding: spacing[1], marginBottom: spacing[4.5] },
  switchButton: { flex: 1, flexDirection: 'row', gap: spacing[1.5], alignItems: 'center', justifyContent: 'center', paddingVertical: spacing[2.5], borderRadius: radius[2.5] },
  switchActive: { backgroundColor: themeColors.amber },
  switchText: { color: themeColors.slateSoft, fontWeight: '700' },
  switchTextActive: { color: themeColors.black },
  switchBadge: { borderRadius: radius[1.5], paddingHorizontal: spacing[1.25], paddingVertical: 1 },
  switchBadgeText: { color: themeColors.white, fontSize: typography.size.micro, fontWeight: '800' },
  empty: { color: themeColors.slateDim, textAlign: 'center', marginVertical: 30 },
  faq: { backgroundColor: themeColors.slate, borderRadius: radius[3.5], marginBottom: spacing[2.5], borderWidth: 1, borderColor: alpha(themeColors.slateDim, 0.15) },
  faqRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing[4], gap: spacing[2.5] },
  faqQ: { color: themeColors.white, fontWeight: '700', flex: 1 },
  faqA: { color: themeColors.slateSoft, paddingHorizontal: spacing[4], paddingBottom: spacing[4], lineHeight: typography.lineHeight.bodyLoose },
});
