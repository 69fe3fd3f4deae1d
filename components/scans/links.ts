import * as Linking from 'expo-linking';

import { logError } from '@/services/api';
import { outsideLink } from '@/services/links';

/** Hands a web address to the system's handler; a refusal of the opener is logged, not thrown. */
export function openOutside(address: string): void {
  const url = outsideLink(address);
  if (!url) return;
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch((e) => logError('Não foi possível abrir o link:', e));
}
