// While a member is signed in: the favourites' new chapters are looked for at
// start and every 6 hours (and in the background where the system allows),
// and read chapters are cleared by the member's rule.
import { useEffect } from 'react';

import { logError } from '@/services/api';
import { scheduleBackgroundChecks } from '@/services/backgroundChecks';
import { clearReadChapters } from '@/services/downloadAhead';
import { getDownloadSettings } from '@/services/downloadSettings';
import { checkNewestChapters } from '@/services/offlineStore';
import { FAVORITES_CHECK_MS, checkFavorites } from '@/services/favoritesCheck';

export function useDownloadHousekeeping(accountId: unknown): void {
  const signedIn = accountId !== undefined && accountId !== null;
  useEffect(() => {
    if (!signedIn) return;
    const run = () => {
      checkFavorites().catch((e) => logError('Erro ao procurar capítulos novos:', e));
      clearReadChapters().catch((e) => logError('Erro ao apagar capítulos lidos:', e));
      // pages a power cut left short are marked, so the tab and the reader offer them again
      Promise.resolve()
        .then(() => checkNewestChapters())
        .catch((e) => logError('Erro ao conferir páginas baixadas:', e));
    };
    run();
    getDownloadSettings()
      .then((s) => scheduleBackgroundChecks(s.favoritesAuto))
      .catch(() => undefined);
    const timer = setInterval(run, FAVORITES_CHECK_MS);
    return () => clearInterval(timer);
  }, [signedIn, accountId]);
}
