import { useEffect, useRef } from 'react';

import { DRAFT_RESTORED_TITLE, takeDraft } from '@/services/drafts';
import { asText } from '@/services/records';
import { Toast } from '@/services/toast';

import type { AccountFields } from './model';

/** Where the account form's draft is kept. */
export const ACCOUNT_DRAFT = 'settings:account';

/** The fields of a stored draft that hold text; null when none does. */
export function asAccountDraft(value: unknown): Partial<AccountFields> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const out: Partial<AccountFields> = {};
  for (const key of ['name', 'username', 'email'] as const) {
    if (typeof v[key] === 'string') out[key] = asText(v[key]);
  }
  return Object.keys(out).length ? out : null;
}

/** Puts back, once per account, the account form a lost sign-in interrupted. */
export function useRestoredAccountForm(account: unknown, fill: (draft: Partial<AccountFields>) => void) {
  const taken = useRef<unknown>(undefined);
  const latest = useRef(fill);
  useEffect(() => {
    latest.current = fill;
  });
  useEffect(() => {
    if (account === null || account === undefined || taken.current === account) return;
    taken.current = account;
    void takeDraft(account, ACCOUNT_DRAFT).then((value) => {
      const draft = asAccountDraft(value);
      if (!draft) return;
      latest.current(draft);
      Toast.info(DRAFT_RESTORED_TITLE, 'As alterações que você fazia antes de a sessão terminar voltaram ao formulário.');
    });
  }, [account]);
}
