// The reader's part in downloading ahead and clearing read chapters.
import { useCallback, useEffect } from 'react';

import { logError } from '@/services/api';
import type { LoadedChapter } from '@/services/chapterLoader';
import { chapterKey, clearReadChapters, markReadToEnd, queueAhead, setReadingChapter } from '@/services/downloadAhead';

/**
 * While `loaded` is shown: queues the next chapters as the settings ask and
 * keeps it from being cleared; once it is left, the chapters read to their
 * end are cleared by the rule. Gives the reader's "read to the end" callback.
 */
export function useReadAhead(loaded: LoadedChapter | null | undefined): () => void {
  const seriesId = loaded ? (loaded.chapter.series.id ?? loaded.chapter.seriesId) : undefined;
  const number = loaded?.chapter.number;
  const chapterId = loaded?.chapter.id;

  useEffect(() => {
    if (!loaded || seriesId === undefined || number === undefined) return;
    const key = chapterKey(seriesId, number);
    setReadingChapter(key);
    queueAhead(loaded).catch((e) => logError('Erro ao baixar os próximos capítulos:', e));
    clearReadChapters().catch((e) => logError('Erro ao apagar capítulos lidos:', e));
    return () => {
      setReadingChapter(null);
      clearReadChapters().catch((e) => logError('Erro ao apagar capítulos lidos:', e));
    };
    // one run per chapter opened
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chapterId, seriesId, number]);

  return useCallback(() => {
    if (seriesId === undefined || number === undefined) return;
    markReadToEnd(seriesId, number).catch((e) => logError('Erro ao marcar capítulo lido:', e));
  }, [seriesId, number]);
}
