import axios from 'axios';

import { SITE_ROOT } from '@/constants/settings';
import { logError } from '@/services/api';
import { apiPath } from '@/services/links';
import type { Id } from '@/services/records';

export const REPORT_KINDS = [
  { value: 'missing', label: 'Páginas faltando' },
  { value: 'wrong-order', label: 'Ordem errada' },
  { value: 'wrong-chapter', label: 'Cap. errado' },
  { value: 'translation', label: 'Tradução' },
  { value: 'quality', label: 'Qualidade' },
  { value: 'other', label: 'Outro' },
] as const;

export type ReportKind = (typeof REPORT_KINDS)[number]['value'];

/**
 * Sends a problem report on a chapter to the site itself, outside the shared
 * client and without the session. True for any 2xx answer.
 */
export async function sendChapterReport(chapterId: Id, type: ReportKind, description: string): Promise<boolean> {
  try {
    const res = await axios.post(
      `${SITE_ROOT}${apiPath`/api/chapters/${chapterId}/report`}`,
      { type, description },
      { headers: { 'Content-Type': 'application/json' }, validateStatus: () => true },
    );
    return res.status >= 200 && res.status <= 299;
  } catch (e) {
    logError('Erro ao enviar reporte:', e);
    return false;
  }
}
