import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Toast } from '@/services/toast';
import { Icon, type IconSet } from '@/components/ui';
import { SITE_ROOT } from '@/constants/settings';
import { useAuth } from '@/context/AuthContext';
import { api, errorText, logError } from '@/services/api';
import { noteCheckoutStarted, settleCheckout } from '@/services/membershipCheckout';
import { usePlans } from '@/services/queries/plans';
import { openPaymentPage, UnsafePaymentAddress } from '@/services/paymentPage';
import { asText } from '@/services/records';

import { PlanCard } from './PlanCard';
import { PremiumDialog, type DialogSpec } from './PremiumDialog';
import {
  BILLING_PERIODS,
  getPrice,
  isHighlighted,
  isMemberRole,
  periodInfo,
  planKey,
  type BillingPeriod,
  type PremiumPlan,
} from './plans';

const GOLD = '#facc15';
const ROSE = '#f43f5e';
const ERROR_DIALOG_DELAY_MS = 500;

const BENEFITS: { icon: string; set?: IconSet; colors: [string, string]; title: string; line: string }[] = [
  { icon: 'ban-outline', colors: ['#f43f5e', '#e11d48'], title: 'Sem Anúncios', line: 'Leia sem interrupções irritantes' },
  { icon: 'time-outline', colors: ['#3b82f6', '#6366f1'], title: 'Acesso Antecipado', line: 'Capítulos 5h antes de todos' },
  { icon: 'chatbubbles-outline', colors: ['#8b5cf6', '#6366f1'], title: 'Discord Exclusivo', line: 'Comunidade VIP privada' },
  { icon: 'sparkles-outline', colors: ['#f59e0b', '#f97316'], title: 'Suporte Prioritário', line: 'Respostas mais rápidas' },
  { icon: 'star-outline', colors: ['#eab308', '#f59e0b'], title: 'Destaque VIP', line: 'Badge VIP no site e no discord' },
  { icon: 'bag-handle-outline', colors: ['#22c55e', '#10b981'], title: 'Desconto na Loja', line: '10% de desconto na loja' },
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

export const PAYMENT_START_FAILED = 'Erro ao iniciar o pagamento.';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function PremiumScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { user, token, signOut } = useAuth();
  const plansQuery = usePlans();
  const plans: PremiumPlan[] = plansQuery.data ?? [];
  const loading = plansQuery.loading;
  const [billingPeriod, setBillingPeriod] = useState<BillingPeriod>('monthly');
  const [openQuestion, setOpenQuestion] = useState<number | null>(null);
  // the list position of the plan whose payment is being started
  const [startingPlan, setStartingPlan] = useState<number | null>(null);
  const [dialog, setDialog] = useState<DialogSpec | null>(null);
  const alive = useRef(true);
  const starting = useRef(false);

  const signedIn = !!user && !!token;
  const accountId = user?.id;
  const nonMember = signedIn && !isMemberRole(user?.role);

  // A session that ends here (a 401 answer, a sign-out) lands on "/login": the
  // gating lets a visitor stay on this screen, so it has to go by itself.
  const hadSession = useRef(signedIn);
  const leaving = useRef(false);
  useEffect(() => {
    const ended = hadSession.current && !signedIn;
    hadSession.current = signedIn;
    if (!ended || leaving.current || !navigation.isFocused()) return;
    leaving.current = true;
    router.replace('/login');
  }, [signedIn, navigation, router]);

  // The account refresh on return from the payment page made this account a
  // member while the screen is shown: say so and open the app.
  const wasNonMember = useRef(nonMember);
  useEffect(() => {
    const activated = wasNonMember.current && signedIn && !nonMember;
    wasNonMember.current = nonMember;
    if (!activated || leaving.current || !navigation.isFocused()) return;
    leaving.current = true;
    settleCheckout();
    Toast.success('Assinatura ativada!', 'Boa leitura!');
    router.dismissTo('/(tabs)');
  }, [nonMember, signedIn, navigation, router]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const closeDialog = useCallback(() => setDialog(null), []);

  const showError = useCallback(
    (message: string) => {
      if (!alive.current) return;
      setDialog({ kind: 'error', title: 'Erro', message, confirmText: 'OK', onConfirm: closeDialog });
    },
    [closeDialog],
  );

  const startPayment = useCallback(
    async (plan: PremiumPlan, index: number, period: BillingPeriod) => {
      if (starting.current) return;
      starting.current = true;
      setDialog(null);
      setStartingPlan(index);
      try {
        const res = await api.post('/premium/plans', { planId: plan.id, billingPeriod: period });
        const body = (res.data && typeof res.data === 'object' ? res.data : {}) as Record<string, unknown>;
        const redirectUrl = asText(body.redirectUrl).trim();
        if (body.success === true && redirectUrl) {
          await noteCheckoutStarted(accountId);
          await openPaymentPage(redirectUrl);
        } else {
          await wait(ERROR_DIALOG_DELAY_MS);
          showError(asText(body.error).trim() || 'Não foi possível iniciar o pagamento.');
        }
      } catch (e) {
        logError('Erro ao iniciar pagamento:', e);
        await wait(ERROR_DIALOG_DELAY_MS);
        showError(e instanceof UnsafePaymentAddress ? PAYMENT_START_FAILED : errorText(e, 'Erro ao conectar com o servidor.'));
      } finally {
        starting.current = false;
        if (alive.current) setStartingPlan(null);
      }
    },
    [showError, accountId],
  );

  const handleSubscribe = useCallback(
    (plan: PremiumPlan, index: number) => {
      if (starting.current) return;
      if (!signedIn) {
        setDialog({
          kind: 'confirm',
          title: 'Login necessário',
          message: 'Faça login para assinar o plano VIP.',
          confirmText: 'Fazer Login',
          onConfirm: () => {
            setDialog(null);
            router.push('/login');
          },
          cancelText: 'Cancelar',
          onCancel: closeDialog,
        });
        return;
      }
      const period = billingPeriod;
      setDialog({
        kind: 'confirm',
        title: `Assinar ${plan.name}`,
        message: `Plano ${periodInfo(period).confirmName} por R$ ${getPrice(plan.price, period)}\n\nVocê será redirecionado para o pagamento seguro via LivePix.`,
        confirmText: 'Pagar agora',
        onConfirm: () => void startPayment(plan, index, period),
        cancelText: 'Cancelar',
        onCancel: closeDialog,
      });
    },
    [billingPeriod, closeDialog, router, signedIn, startPayment],
  );

  const handleCorner = useCallback(async () => {
    if (nonMember) {
      if (leaving.current) return;
      leaving.current = true;
      await signOut();
      router.replace('/login');
      return;
    }
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [nonMember, router, signOut]);

  return (
    <View style={styles.root} testID="premium-screen">
      <ScrollView contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 64, paddingBottom: insets.bottom + 40 }]}>
        <View style={styles.hero}>
          <View style={styles.heroBadge}>
            <Icon set="mci" name="crown" size={14} color={GOLD} />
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

        <Text style={styles.section}>Por que ser VIP?</Text>
        <View style={styles.benefits}>
          {BENEFITS.map((b) => (
            <View key={b.title} style={styles.benefit}>
              <LinearGradient colors={b.colors} style={styles.benefitIcon}>
                <Icon set={b.set} name={b.icon} size={20} color="#ffffff" />
              </LinearGradient>
              <Text style={styles.benefitTitle}>{b.title}</Text>
              <Text style={styles.benefitLine}>{b.line}</Text>
            </View>
          ))}
        </View>

        <Text style={styles.section}>Escolha seu plano</Text>
        <Text style={styles.sectionLine}>Cancele quando quiser. Sem taxas ocultas.</Text>
        <View style={styles.switch} accessibilityRole="tablist">
          {BILLING_PERIODS.map((p) => {
            const active = p.key === billingPeriod;
            return (
              <Pressable
                key={p.key}
                onPress={() => setBillingPeriod(p.key)}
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
          <ActivityIndicator size="large" color={GOLD} style={{ marginVertical: 40 }} testID="plans-loading" />
        ) : plans.length === 0 ? (
          <Text style={styles.empty}>Nenhum plano disponível no momento.</Text>
        ) : (
          plans.map((plan, i) => (
            <PlanCard
              key={`${planKey(plan, i)}-${i}`}
              plan={plan}
              planKey={planKey(plan, i)}
              highlighted={isHighlighted(plan, i)}
              period={billingPeriod}
              starting={startingPlan === i}
              disabled={startingPlan !== null}
              onSubscribe={() => handleSubscribe(plan, i)}
            />
          ))
        )}

        <Text style={styles.section}>Dúvidas Frequentes</Text>
        {FAQ.map((item, i) => {
          const open = openQuestion === i;
          return (
            <View key={item.q} style={styles.faq}>
              <Pressable
                onPress={() => setOpenQuestion(open ? null : i)}
                style={styles.faqRow}
                accessibilityRole="button"
                accessibilityState={{ expanded: open }}
                testID={`faq-${i}`}
              >
                <Text style={styles.faqQ}>{item.q}</Text>
                <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color="#94a3b8" />
              </Pressable>
              {open ? <Text style={styles.faqA}>{item.a}</Text> : null}
            </View>
          );
        })}
      </ScrollView>

      <Pressable
        onPress={() => void handleCorner()}
        style={[styles.corner, { top: insets.top + 12 }]}
        accessibilityRole="button"
        accessibilityLabel={nonMember ? 'Sair' : 'Voltar'}
        testID={nonMember ? 'premium-sign-out' : 'premium-back'}
      >
        {nonMember ? (
          <Icon name="log-out-outline" size={22} color={ROSE} />
        ) : (
          <Icon name="arrow-back" size={22} color="#ffffff" />
        )}
      </Pressable>

      <PremiumDialog dialog={dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#020617' },
  scroll: { paddingHorizontal: 20 },
  corner: {
    position: 'absolute',
    left: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(15,23,42,0.9)',
    borderWidth: 1,
    borderColor: 'rgba(148,163,184,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hero: { alignItems: 'center', marginBottom: 28 },
  heroBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    backgroundColor: 'rgba(250,204,21,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(250,204,21,0.35)',
  },
  heroBadgeText: { color: GOLD, fontWeight: '700', fontSize: 12 },
  heroTitle: { color: '#ffffff', fontSize: 38, fontWeight: '900', marginTop: 14, letterSpacing: 1 },
  heroLine: { color: '#cbd5e1', textAlign: 'center', fontSize: 15, lineHeight: 22, marginTop: 10, maxWidth: 420 },
  mascotRing: { marginTop: 20, padding: 3, borderRadius: 80, borderWidth: 1, borderColor: GOLD },
  mascot: { width: 140, height: 140, borderRadius: 70 },
  section: { color: '#ffffff', fontSize: 22, fontWeight: '800', marginTop: 12, marginBottom: 6 },
  sectionLine: { color: '#94a3b8', marginBottom: 14 },
  benefits: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 8, marginBottom: 18 },
  benefit: {
    width: '48%',
    backgroundColor: '#0f172a',
    borderRadius: 16,
    padding: 14,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: 'rgba(148,163,184,0.15)',
  },
  benefitIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  benefitTitle: { color: '#ffffff', fontWeight: '800', fontSize: 14 },
  benefitLine: { color: '#94a3b8', fontSize: 12, marginTop: 3 },
  switch: { flexDirection: 'row', backgroundColor: '#0f172a', borderRadius: 14, padding: 4, marginBottom: 18 },
  switchButton: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, borderRadius: 10 },
  switchActive: { backgroundColor: '#f59e0b' },
  switchText: { color: '#cbd5e1', fontWeight: '700' },
  switchTextActive: { color: '#000000' },
  switchBadge: { borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1 },
  switchBadgeText: { color: '#ffffff', fontSize: 10, fontWeight: '800' },
  empty: { color: '#94a3b8', textAlign: 'center', marginVertical: 30 },
  faq: { backgroundColor: '#0f172a', borderRadius: 14, marginBottom: 10, borderWidth: 1, borderColor: 'rgba(148,163,184,0.15)' },
  faqRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16, gap: 10 },
  faqQ: { color: '#ffffff', fontWeight: '700', flex: 1 },
  faqA: { color: '#cbd5e1', paddingHorizontal: 16, paddingBottom: 16, lineHeight: 21 },
});
