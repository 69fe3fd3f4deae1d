import { useCallback, useLayoutEffect, useRef } from 'react';

import { Toast } from '@/services/toast';
import { useAuth } from '@/context/AuthContext';
import { api, ensureSuccess, logError } from '@/services/api';
import { confirmAction } from '@/services/dialog';
import { apiPath } from '@/services/links';
import type { Id } from '@/services/records';
import { useRemoteData } from '@/services/useRemoteData';

import { isUnread, notificationsIn, type Notification } from './model';

class NoList extends Error {
  constructor() {
    super('A resposta não trouxe notificações');
  }
}

/**
 * The inbox as the server keeps it. Every change shows at once and is sent
 * afterwards; each is applied to the list as it is at that moment, so
 * overlapping marks and deletes compose.
 */
export function useInbox() {
  // the stored session is read after the first render; asking before it would be a 401
  const { token } = useAuth();
  const fetchNotifications = useCallback(async (signal: AbortSignal) => {
    try {
      const list = notificationsIn(ensureSuccess((await api.get('/notifications', { params: { limit: 50 }, signal })).data));
      // an answer without a list leaves the one shown
      if (!list) throw new NoList();
      return list;
    } catch (e) {
      if (!signal.aborted) logError('Error fetching notifications:', e);
      throw e;
    }
  }, []);
  const remote = useRemoteData<Notification[]>(fetchNotifications, [token], { enabled: !!token });
  const { setData, reload, refresh } = remote;
  const list = remote.data ?? [];
  const listRef = useRef(list);
  useLayoutEffect(() => {
    listRef.current = list;
  });

  const setRead = useCallback(
    (id: Id | undefined, read: boolean) => setData((prev) => prev?.map((n) => (n.id === id ? { ...n, read } : n))),
    [setData],
  );

  const markAsRead = useCallback(
    async (n: Notification, wasRead: boolean) => {
      if (wasRead) return;
      setRead(n.id, true);
      try {
        ensureSuccess((await api.patch(apiPath`/notifications/${n.id}`, { read: true })).data);
      } catch (e) {
        logError('Erro ao marcar notificação:', e);
        setRead(n.id, false);
      }
    },
    [setRead],
  );

  const markAllAsRead = useCallback(async () => {
    setData((prev) => prev?.map((n) => ({ ...n, read: true })));
    try {
      ensureSuccess((await api.post('/notifications/read-all')).data);
    } catch (e) {
      logError('Erro ao marcar todas:', e);
      Toast.error('Erro', 'Não foi possível marcar todas como lidas.');
    }
  }, [setData]);

  const deleteNotification = useCallback(
    async (n: Notification) => {
      setData((prev) => prev?.filter((x) => x.id !== n.id));
      try {
        ensureSuccess((await api.delete(apiPath`/notifications/${n.id}`)).data);
      } catch (e) {
        logError('Erro ao excluir notificação:', e);
        reload();
      }
    },
    [setData, reload],
  );

  const deleteAllRead = useCallback(async () => {
    const asked = listRef.current;
    const ok = await confirmAction({
      title: 'Limpar lidas',
      message: 'Tem certeza que deseja remover todas as notificações já lidas?',
      confirmText: 'Limpar',
      destructive: true,
    });
    if (!ok) return;
    setData(asked.filter(isUnread));
    try {
      ensureSuccess((await api.post('/notifications/delete-all')).data);
    } catch (e) {
      logError('Erro ao limpar lidas:', e);
    } finally {
      reload();
    }
  }, [setData, reload]);

  return {
    list,
    loading: remote.loading || !token,
    refreshing: remote.refreshing,
    refresh,
    markAsRead,
    markAllAsRead,
    deleteNotification,
    deleteAllRead,
  };
}
