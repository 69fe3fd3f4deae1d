import { useMutation } from '@tanstack/react-query';

import { api, ensureSuccess } from '@/services/api';
import type { User } from '@/services/records';

import { markAnswered, mutationOf, newerLive } from './remote';
import { changeUser, useSessionRef, type Session } from './session';

export const profileKeys = {
  all: ['profile'] as const,
  update: () => ['profile', 'update'] as const,
};

export type ProfileChanges = Partial<Pick<User, 'name' | 'username' | 'email' | 'image' | 'bannerUrl'>>;

function userIn(value: unknown): User | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
}

type Before = Partial<User>;

/**
 * The account settings' save: the new name, pictures and addresses show in
 * every view of the account (header, drawer, profile) at once; a refusal puts
 * back what the server still holds, unless a newer save is on its way.
 */
export function useProfileUpdate(session: Session) {
  const ref = useSessionRef(session);
  return useMutation<User | null, unknown, ProfileChanges, Before>({
    mutationKey: profileKeys.update(),
    mutationFn: async (changes) => userIn((ensureSuccess((await api.patch('/user/update', changes)).data) as { user?: unknown } | null)?.user),
    onMutate: (changes) => {
      const user = ref.current.user ?? {};
      const before: Before = {};
      for (const key of Object.keys(changes) as (keyof ProfileChanges)[]) before[key] = user[key] as never;
      changeUser(ref, (u) => ({ ...u, ...changes }));
      return before;
    },
    onSuccess: (saved, changes) => {
      markAnswered(changes);
      if (!mutationOf(changes) || !saved || newerLive(profileKeys.update(), changes)) return;
      changeUser(ref, (u) => ({ ...u, ...saved }));
    },
    onError: (_e, changes, before) => {
      markAnswered(changes, true);
      if (!mutationOf(changes) || !before || newerLive(profileKeys.update(), changes)) return;
      changeUser(ref, (u) => ({ ...u, ...before }));
    },
  });
}
