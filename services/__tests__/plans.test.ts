/*
 * Checks how a server answer becomes the list of plans: one deliberately damaged list, the bodies
 * that give an empty list, and the built-in plan. Parsing and fallback are tested apart, because
 * readPlans returns [] for a bad body and does not put FALLBACK_PLANS in its place.
 */
import { FALLBACK_PLANS, planKey, readPlans } from '@/services/plans';

describe('readPlans', () => {
  it('keeps every plan in the server order, mending only what the card cannot show', () => {
    // Price '12.5' becomes 12.5 and a missing price 0; of the first plan's features, 3 becomes '3'
    // while null and '' are dropped. The null entry stays as a blank plan, so positions still
    // match the server's. toEqual treats an undefined property like an absent one.
    const plans = readPlans({
      success: true,
      plans: [
        { id: 'a', name: 'A', price: '12.5', features: ['x', 3, null, ''], popular: 'true' },
        { name: 'sem id', price: 20 },
        { id: { uuid: 'p-1' }, name: 'id composto' },
        { id: 2, description: 'sem nome nem preço' },
        null,
      ],
    });
    expect(plans).toEqual([
      { id: 'a', name: 'A', price: 12.5, interval: 'month', features: ['x', '3'], popular: true, description: undefined },
      { id: undefined, name: 'sem id', price: 20, interval: 'month', features: undefined, popular: false, description: undefined },
      { id: { uuid: 'p-1' }, name: 'id composto', price: 0, interval: 'month', features: undefined, popular: false, description: undefined },
      { id: 2, name: '', price: 0, interval: 'month', features: undefined, popular: false, description: 'sem nome nem preço' },
      { id: undefined, name: '', price: 0, interval: 'month', features: undefined, popular: false, description: undefined },
    ]);
    // each is named by its id, or by its place when the id cannot name it
    expect(plans.map(planKey)).toEqual(['a', '#1', '#2', '2', '#4']);
  });

  it.each([
    ['no success', { plans: [{ id: 'a' }] }],
    ['plans not a list', { success: true, plans: { id: 'a' } }],
    ['no body', null],
  ])('gives no plans for %s', (_label, body) => {
    expect(readPlans(body)).toEqual([]);
  });

  it('has the fallback plan as described', () => {
    expect(FALLBACK_PLANS).toHaveLength(1);
    expect(FALLBACK_PLANS[0]).toMatchObject({ id: 'vip', name: 'Velunda VIP', price: 15, popular: true });
    expect(FALLBACK_PLANS[0].features).toHaveLength(6);
  });
});
