import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '@/services/api';
import { confirmAction } from '@/services/dialog';
import { deleteAllDownloads, deleteChapter, deleteSeries, getDownloads } from '@/services/offlineStore';
import { asText, type Id } from '@/services/records';

import { seriesTitle, showableCopy, type StoredSeries } from './model';

/**
 * The stored list as the page shows it: read when the page opens and each
 * time `changes` changes (silently), and the removals with their questions.
 */
export function useStoredDownloads(changes: number) {
  const [stored, setStored] = useState<StoredSeries[]>([]);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // damaged entries of the index are left out rather than crash a card
  const applyList = useCallback((value: unknown) => {
    if (!alive.current) return;
    setStored(showableCopy(value));
  }, []);

  // a failed read is logged and the previous list stays
  const readStore = useCallback(
    () =>
      getDownloads().then(applyList, (e: unknown) => {
        logError('Error loading downloads', e);
      }),
    [applyList],
  );

  const loadData = useCallback(
    async (silent = false) => {
      if (!silent) setLoading(true);
      await readStore();
      if (!silent && alive.current) setLoading(false);
    },
    [readStore],
  );

  // One read when the page opens (the spinner is already up) and one each
  // time `changes` changes: finished chapters move from queued to stored rows
  // without a spinner.
  useEffect(() => {
    void readStore().then(() => {
      if (alive.current) setLoading(false);
    });
  }, [readStore, changes]);

  const removeSeries = useCallback(
    async (seriesId: Id) => {
      const entry = stored.find((e) => e.series.id === seriesId);
      if (!entry) return;
      const ok = await confirmAction({
        title: 'Remover obra',
        message: `Remover todos os capítulos de "${seriesTitle(entry)}"?`,
        confirmText: 'Remover',
        cancelText: 'Cancelar',
        destructive: true,
      });
      if (!ok) return;
      try {
        await deleteSeries(seriesId);
        if (!alive.current) return;
        setStored((list) => list.filter((e) => e.series.id !== seriesId));
      } catch (e) {
        logError('Error removing series', e);
      }
    },
    [stored],
  );

  const removeChapter = useCallback(
    async (seriesId: Id, chapterNumber: number) => {
      const ok = await confirmAction({
        title: 'Remover capítulo',
        message: `Deseja remover o capítulo ${asText(chapterNumber, '?')}?`,
        confirmText: 'Remover',
        cancelText: 'Cancelar',
        destructive: true,
      });
      if (!ok) return;
      try {
        await deleteChapter(seriesId, chapterNumber);
        await loadData(false);
      } catch (e) {
        logError('Error removing chapter', e);
      }
    },
    [loadData],
  );

  const clearAll = useCallback(async () => {
    const ok = await confirmAction({
      title: 'Limpar downloads',
      message: 'Tem certeza que deseja apagar TODOS os downloads offline?',
      confirmText: 'Sim, apagar tudo',
      cancelText: 'Cancelar',
      destructive: true,
    });
    if (!ok) return;
    try {
      await deleteAllDownloads();
      if (!alive.current) return;
      setStored([]);
    } catch (e) {
      logError('Error clearing downloads', e);
    }
  }, []);

  return { stored, loading, removeSeries, removeChapter, clearAll };
}
