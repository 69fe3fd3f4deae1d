import { useCallback, useEffect, useState } from 'react';

import { logError } from '@/services/api';
import { scheduleBackgroundChecks } from '@/services/backgroundChecks';
import { DEFAULT_SETTINGS, getDownloadSettings, saveDownloadSettings, type DownloadSettings } from '@/services/downloadSettings';
import { checkFavorites } from '@/services/favoritesCheck';

/** The downloads tab's settings, shown at once and kept on the device. */
export function useDownloadSettings() {
  const [settings, setSettings] = useState<DownloadSettings>(DEFAULT_SETTINGS);
  useEffect(() => {
    let alive = true;
    getDownloadSettings()
      .then((s) => alive && setSettings(s))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const change = useCallback((next: Partial<DownloadSettings>) => {
    setSettings((s) => ({ ...s, ...next }));
    saveDownloadSettings(next)
      .then(async () => {
        if (next.favoritesAuto === undefined) return;
        await scheduleBackgroundChecks(next.favoritesAuto);
        // the first check only marks what each favourite has now
        if (next.favoritesAuto) await checkFavorites();
      })
      .catch((e) => logError('Erro ao salvar as opções de download:', e));
  }, []);

  return { settings, change };
}
