/*
 * Checks the pure helpers of the premium plans: price text per billing period, yearly saving,
 * highlighting and the member role test. Nothing is mocked here, so the role cases run through the
 * gating's own rule. Amounts are compared as finished strings, which covers rounding and the
 * decimal comma together.
 */
import { getPrice, isHighlighted, isMemberRole, yearlySavings } from '@/components/premium/plans';
import type { PremiumPlan } from '@/services/plans';

describe('getPrice', () => {
  it.each([
    [15, 'monthly', '15,00'],
    [15, 'quarterly', '40,50'],
    [15, 'yearly', '144,00'],
    [9.9, 'monthly', '9,90'],
    [9.9, 'quarterly', '26,73'],
    [9.9, 'yearly', '95,04'],
    // 13.5 × 2.7 is 36.449999… in binary; the price is still rounded as written
    [13.5, 'quarterly', '36,45'],
    // big prices carry no thousands separator
    [1500, 'yearly', '14400,00'],
    [0, 'monthly', '0,00'],
    [15, 'weekly', '15,00'],
  ])('%p per month, %s, is %s', (price, period, expected) => {
    expect(getPrice(price, period)).toBe(expected);
  });

  it('saves 20 % of twelve months in a year', () => {
    // 15 × 12 × 0.2 is 36, which together with the yearly price of 144,00 makes up the 180 of
    // twelve single months.
    expect(yearlySavings(15)).toBe('36,00');
    expect(yearlySavings(9.9)).toBe('23,76');
  });
});

describe('plan highlighting', () => {
  // Only popular differs between cases, because the highlight rule reads nothing else from a plan;
  // the rest just satisfies the type.
  const plan = (id: string, popular: boolean): PremiumPlan => ({ id, name: id, price: 10, interval: 'month', popular });

  it.each([
    ['[A, B] without popular: only B', [plan('A', false), plan('B', false)], [false, true]],
    ['[A popular]: A', [plan('A', true)], [true]],
    ['[A plain]: none', [plan('A', false)], [false]],
    ['[A popular, B, C]: all', [plan('A', true), plan('B', false), plan('C', false)], [true, true, true]],
  ])('%s', (_label, plans, expected) => {
    // The list position is passed on purpose: a plain plan is highlighted from index 1 onwards.
    expect(plans.map((p, i) => isHighlighted(p, i))).toEqual(expected);
  });
});

describe('isMemberRole', () => {
  it.each([
    ['VIP', true],
    ['vip', true],
    ['Staff', true],
    ['ADMIN', true],
    // as the gating reads it: it lets this account through
    [' vip ', true],
    ['', false],
    ['USER', false],
    ['USERS', false],
    [undefined, false],
    [42, false],
  ])('%p → %p', (role, expected) => {
    expect(isMemberRole(role)).toBe(expected);
  });
});
