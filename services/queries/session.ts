import { useLayoutEffect, useRef } from 'react';

import type { User } from '@/services/records';

/**
 * The signed-in account's record is a view of the server's data too (the
 * header's balance, the drawer, the worn items): changes write it through the
 * session holder.
 */
export type Session = {
  user: User | null;
  updateUser(user: User): void;
  refreshUser(): Promise<void>;
};

/** The session as it is now, for changes that answer later than the render that started them. */
export function useSessionRef(session: Session) {
  const ref = useRef(session);
  useLayoutEffect(() => {
    ref.current = session;
  });
  return ref;
}

export function changeUser(session: { current: Session }, change: (user: User) => User): void {
  const { user, updateUser } = session.current;
  if (user) updateUser(change(user));
}
