import { useCallback } from 'react';

import { Toast } from '@/services/toast';
import { useAuth } from '@/context/AuthContext';
import { queryClient } from '@/services/queries/client';
import { notificationKeys, useInboxChange, useInboxQuery } from '@/services/queries/notifications';
import { confirmAction } from '@/services/dialog';
import { failedMessage } from '@/services/queries/remote';
import { isUnread, type Notification } from '@/services/notifications';

/**
 * The inbox as the server keeps it, from the shared cache: every change shows
 * at once (here and on the header bell) and is sent afterwards; overlapping
 * marks and deletes compose.
 */
export function useInbox() {
  // the stored session is read after the first render; asking before it would be a 401
  const { token } = useAuth();
  const remote = useInboxQuery(!!token);
  const list = remote.data ?? [];
  const change = useInboxChange(() => Toast.error('Erro', 'Não foi possível marcar todas como lidas.'));
  const { mutate } = change;

  const markAsRead = useCallback(
    async (n: Notification, wasRead: boolean) => {
      if (wasRead) return;
      mutate({ kind: 'read', id: n.id });
    },
    [mutate],
  );

  const markAllAsRead = useCallback(async () => {
    mutate({ kind: 'readAll' });
  }, [mutate]);

  const deleteNotification = useCallback(
    async (n: Notification) => {
      mutate({ kind: 'delete', id: n.id });
    },
    [mutate],
  );

  const deleteAllRead = useCallback(async () => {
    const asked = queryClient.getQueryData<Notification[]>(notificationKeys.inbox()) ?? [];
    const ok = await confirmAction({
      title: 'Limpar lidas',
      message: 'Tem certeza que deseja remover todas as notificações já lidas?',
      confirmText: 'Limpar',
      destructive: true,
    });
    if (!ok) return;
    mutate({ kind: 'clearRead', keep: asked.filter(isUnread).map((n) => n.id) });
  }, [mutate]);

  return {
    list,
    loading: remote.loading || !token,
    refreshing: remote.refreshing,
    // the first load failed: say so, never that the inbox is empty
    failure: remote.error && remote.data === undefined ? failedMessage(remote.error) : null,
    reload: remote.reload,
    refresh: remote.refresh,
    markAsRead,
    markAllAsRead,
    deleteNotification,
    deleteAllRead,
  };
}
