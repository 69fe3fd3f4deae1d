import { useCallback, useEffect, useState } from 'react';

import { logError } from '@/services/api';
import { chapterKey, getKeptChapters, setChapterKept } from '@/services/downloadAhead';
import type { Id } from '@/services/records';

/** The chapters pinned with "Manter": never cleared after reading. */
export function useKeptChapters() {
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    let alive = true;
    getKeptChapters()
      .then((k) => alive && setKept(k))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const toggle = useCallback(
    (seriesId: Id, number: number) => {
      const key = chapterKey(seriesId, number);
      const on = !kept.has(key);
      const next = new Set(kept);
      if (on) next.add(key);
      else next.delete(key);
      setKept(next);
      setChapterKept(seriesId, number, on).catch((e) => logError('Erro ao manter capítulo:', e));
    },
    [kept],
  );

  const isKept = useCallback((seriesId: Id, number: number) => kept.has(chapterKey(seriesId, number)), [kept]);
  return { isKept, toggle };
}
