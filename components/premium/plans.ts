import { colors } from '@/constants/theme';
import { isPrivilegedRole } from '@/services/gating';
import type { PremiumPlan } from '@/services/plans';

export type BillingPeriod = 'monthly' | 'quarterly' | 'yearly';

export type PeriodInfo = {
  key: BillingPeriod;
  label: string;
  badge?: { text: string; color: string };
  unit: string;
  /** Name in the subscription confirmation. */
  confirmName: string;
};

export const BILLING_PERIODS: PeriodInfo[] = [
  { key: 'monthly', label: 'Mensal', unit: 'mês', confirmName: 'Mensal' },
  { key: 'quarterly', label: 'Trim.', badge: { text: '-10%', color: colors.blue }, unit: 'trim', confirmName: 'Trimestral' },
  { key: 'yearly', label: 'Anual', badge: { text: '-20%', color: colors.greenBright }, unit: 'ano', confirmName: 'Anual' },
];

export function periodInfo(period: BillingPeriod): PeriodInfo {
  return BILLING_PERIODS.find((p) => p.key === period) ?? BILLING_PERIODS[0];
}

const money = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** An amount with two decimals and a decimal comma ("40,50"). */
export function formatAmount(value: number): string {
  // round on the decimal value, so 13.5 × 3 × 0.9 = 36.449999… still reads 36,45
  const cents = Math.round(Number((value * 100).toPrecision(12)));
  return money.format(cents / 100);
}

/** The price of a period from the monthly price: quarterly 3 × 0.9, yearly 12 × 0.8. */
export function getPrice(price: number, period: BillingPeriod | string): string {
  if (period === 'yearly') return formatAmount(price * 12 * 0.8);
  if (period === 'quarterly') return formatAmount(price * 3 * 0.9);
  return formatAmount(price);
}

/** What a year costs less than twelve monthly payments. */
export function yearlySavings(price: number): string {
  return formatAmount(price * 12 * 0.2);
}

/** Every plan after the first is highlighted too, besides the popular ones. */
export function isHighlighted(plan: PremiumPlan, index: number): boolean {
  return plan.popular || index > 0;
}

/**
 * Roles that get past the paywall; a missing role counts as "user". The same
 * rule as the gating's, so the corner button never offers a sign-out to an
 * account the gating lets through, nor a way back to one it holds here.
 */
export function isMemberRole(role: unknown): boolean {
  return isPrivilegedRole(role);
}
