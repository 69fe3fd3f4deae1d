// The favourites check as an Android background task (expo-background-task);
// the system runs it about every 6 hours where it allows.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { logError } from '@/services/api';
import { checkFavorites } from '@/services/favoritesCheck';

export const FAVORITES_TASK = 'velunda-favorites-check';

let defined = false;

/** Defines the task; call once at load, before the app's first screen. */
export function defineBackgroundChecks(): void {
  if (defined) return;
  defined = true;
  TaskManager.defineTask(FAVORITES_TASK, async () => {
    try {
      await checkFavorites({ notify: false });
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch (e) {
      logError('Erro na verificação em segundo plano:', e);
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Asks the system to run the check in the background (or stops asking). */
export async function scheduleBackgroundChecks(on: boolean): Promise<void> {
  try {
    const registered = await TaskManager.isTaskRegisteredAsync(FAVORITES_TASK);
    if (on && !registered) await BackgroundTask.registerTaskAsync(FAVORITES_TASK, { minimumInterval: 6 * 60 });
    else if (!on && registered) await BackgroundTask.unregisterTaskAsync(FAVORITES_TASK);
  } catch (e) {
    logError('Erro ao agendar a verificação em segundo plano:', e);
  }
}
