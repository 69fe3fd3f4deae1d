import { useMutation, useQuery } from '@tanstack/react-query';

import { api, ensureSuccess, logError } from '@/services/api';
import { apiPath } from '@/services/links';
import { isAborted } from '@/services/loadFailure';
import { isUnread, notificationsIn, type Notification } from '@/services/notifications';
import { sameId, type Id } from '@/services/records';

import { queryClient } from './client';
import { markAnswered, mutationOf, pendingVariables, useRemote } from './remote';

export const notificationKeys = {
  all: ['notifications'] as const,
  inbox: () => ['notifications', 'inbox'] as const,
  /** Every change of the inbox shares this key, so an answer can be replayed under the ones still on their way. */
  change: () => ['notifications', 'change'] as const,
};

/** One change of the inbox, as sent and as shown before the server answers. */
export type InboxChange =
  | { kind: 'read'; id: Id | undefined }
  | { kind: 'readAll' }
  | { kind: 'delete'; id: Id | undefined }
  /** "Limpar lidas": the unread ones of the list as it stood when the dialog opened. */
  | { kind: 'clearRead'; keep: (Id | undefined)[] };

const same = (a: Id | undefined, b: Id | undefined) => a !== undefined && b !== undefined && sameId(a, b);

export function applyInboxChange(list: Notification[], change: InboxChange): Notification[] {
  switch (change.kind) {
    case 'read':
      return list.map((n) => (same(n.id, change.id) && isUnread(n) ? { ...n, read: true } : n));
    case 'readAll':
      return list.map((n) => (isUnread(n) ? { ...n, read: true } : n));
    case 'delete':
      return list.filter((n) => !same(n.id, change.id));
    case 'clearRead':
      return list.filter((n) => change.keep.some((id) => same(n.id, id)));
  }
}

/** The list with every change still on its way (but `except`, whose answer is in) shown over it. */
function withPending(list: Notification[], except?: InboxChange): Notification[] {
  return pendingVariables<InboxChange>(notificationKeys.change())
    .filter((v) => v !== except)
    .reduce(applyInboxChange, list);
}

class NoList extends Error {
  constructor() {
    super('A resposta não trouxe notificações');
  }
}

async function fetchInbox(signal: AbortSignal): Promise<Notification[]> {
  try {
    const list = notificationsIn(ensureSuccess((await api.get('/notifications', { params: { limit: 50 }, signal })).data));
    // an answer without a list leaves the one shown
    if (!list) throw new NoList();
    // marks and deletes sent while this was asked stay shown over the answer
    return withPending(list);
  } catch (e) {
    if (!isAborted(e)) logError('Error fetching notifications:', e);
    throw e;
  }
}

const inboxQuery = { queryKey: notificationKeys.inbox(), queryFn: ({ signal }: { signal: AbortSignal }) => fetchInbox(signal) };

export function useInboxQuery(enabled: boolean) {
  return useRemote(useQuery({ ...inboxQuery, enabled }));
}

/** The header bell's count, from the inbox the cache holds; it asks nothing itself. */
export function useUnreadCount(): number {
  const q = useQuery({ ...inboxQuery, enabled: false });
  return (q.data ?? []).filter(isUnread).length;
}

const setInbox = (change: (list: Notification[]) => Notification[]) =>
  queryClient.setQueryData<Notification[]>(notificationKeys.inbox(), (prev) => (prev ? change(prev) : prev));

const reloadInbox = () => queryClient.invalidateQueries({ queryKey: notificationKeys.inbox() }).catch(() => undefined);

async function send(change: InboxChange): Promise<void> {
  switch (change.kind) {
    case 'read':
      ensureSuccess((await api.patch(apiPath`/notifications/${change.id}`, { read: true })).data);
      return;
    case 'readAll':
      ensureSuccess((await api.post('/notifications/read-all')).data);
      return;
    case 'delete':
      ensureSuccess((await api.delete(apiPath`/notifications/${change.id}`)).data);
      return;
    case 'clearRead':
      ensureSuccess((await api.post('/notifications/delete-all')).data);
      return;
  }
}

type Snapshot = Notification[] | undefined;

/**
 * Whether another change of the inbox, not refused (on its way or accepted),
 * also makes this notification read: a refused mark of it then undoes nothing.
 */
function readByAnother(id: Id | undefined, except: InboxChange): boolean {
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey: notificationKeys.change(), exact: true })
    .some((m) => {
      const v = m.state.variables as InboxChange | undefined;
      if (!v || v === except || m.state.status === 'error' || refusedHere.has(v)) return false;
      return v.kind === 'readAll' || (v.kind === 'read' && same(v.id, id));
    });
}

/** Whether another change of the inbox, not refused, removes this notification. */
function deletedByAnother(id: Id | undefined, except: InboxChange): boolean {
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey: notificationKeys.change(), exact: true })
    .some((m) => {
      const v = m.state.variables as InboxChange | undefined;
      if (!v || v === except || m.state.status === 'error' || refusedHere.has(v)) return false;
      return v.kind === 'delete' && same(v.id, id);
    });
}

// refused changes, marked before their own callbacks end (TanStack still counts them pending then)
const refusedHere = new WeakSet<InboxChange>();

/**
 * Every change of the inbox: shown at once in every view of the cache (the
 * inbox, the header bell), sent afterwards, and put back to what the server
 * holds when it is refused.
 */
export function useInboxChange(onReadAllRefused: () => void) {
  return useMutation<void, unknown, InboxChange, Snapshot>({
    mutationKey: notificationKeys.change(),
    mutationFn: send,
    onMutate: (change) => {
      const before = queryClient.getQueryData<Notification[]>(notificationKeys.inbox());
      setInbox((list) => applyInboxChange(list, change));
      return before;
    },
    onSuccess: (_data, change) => markAnswered(change),
    onError: (e, change, before) => {
      markAnswered(change, true);
      refusedHere.add(change);
      // a cleared cache (another account) takes no answer of the last one
      if (!mutationOf(change)) return;
      switch (change.kind) {
        case 'read':
          logError('Erro ao marcar notificação:', e);
          // only this mark is undone: one read by "Marcar todas" (or another tap) stays read
          if (!readByAnother(change.id, change)) {
            setInbox((list) => withPending(list.map((n) => (same(n.id, change.id) ? { ...n, read: false } : n)), change));
          }
          return;
        case 'readAll': {
          logError('Erro ao marcar todas:', e);
          const unread = (before ?? []).filter((n) => isUnread(n) && !readByAnother(n.id, change));
          setInbox((list) => withPending(list.map((n) => (unread.some((u) => same(u.id, n.id)) ? { ...n, read: false } : n)), change));
          onReadAllRefused();
          void reloadInbox();
          return;
        }
        case 'delete': {
          logError('Erro ao excluir notificação:', e);
          const index = (before ?? []).findIndex((n) => same(n.id, change.id));
          const removed = before?.[index];
          if (removed) setInbox((list) => (list.some((n) => same(n.id, change.id)) ? list : [...list.slice(0, index), removed, ...list.slice(index)]));
          void reloadInbox();
          return;
        }
        case 'clearRead': {
          logError('Erro ao limpar lidas:', e);
          // the read ones come back where they were, but those another change removed
          const gone = (id: Id | undefined) => deletedByAnother(id, change);
          setInbox((list) => {
            const out = list.slice();
            const was = before ?? [];
            was.forEach((n, at) => {
              if (out.some((m) => same(m.id, n.id)) || gone(n.id)) return;
              // before the first one that followed it and is still there
              const next = was.slice(at + 1).find((f) => out.some((m) => same(m.id, f.id)));
              const to = next ? out.findIndex((m) => same(m.id, next.id)) : out.length;
              out.splice(to, 0, n);
            });
            return out;
          });
          return;
        }
      }
    },
    onSettled: (_data, _e, change) => {
      // the server decides which read ones are gone: ask it, whatever the answer
      if (change.kind === 'clearRead' && mutationOf(change)) void reloadInbox();
    },
  });
}
