// The browser has no background tasks: the check runs while the app is open.
export const FAVORITES_TASK = 'velunda-favorites-check';

export function defineBackgroundChecks(): void {}

export async function scheduleBackgroundChecks(_on: boolean): Promise<void> {}
