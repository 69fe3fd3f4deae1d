/*
 * Checks that an inbox answer yields only its object entries, or null without a list.
 */
import { notificationsIn } from '@/services/notifications';

describe('the inbox answer', () => {
  it('reads only a list of objects from the answer, and null without one', () => {
    expect(notificationsIn({ notifications: [{ id: 1 }, null, 'x'] })).toEqual([{ id: 1 }]);
    expect(notificationsIn({ success: true })).toBeNull();
  });
});
