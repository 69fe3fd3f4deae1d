import { AxiosError, AxiosHeaders } from 'axios';

import { ServerRefusal } from '@/services/api';
import { loadFailure } from '@/services/loadFailure';

function answered(status: number, data?: unknown) {
  const e = new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE');
  e.response = { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return e;
}

describe('what a screen says when its record did not come', () => {
  it.each([
    ['an answer with the record', null, true, null],
    ['an answer without the record', null, false, { kind: 'missing' }],
    ['a 404', answered(404, { success: false, error: 'Obra não encontrada.' }), false, { kind: 'missing' }],
    ['a 503 with the server text', answered(503, { success: false, error: 'Em manutenção' }), false, { kind: 'failed', error: 'Em manutenção' }],
    ['a 500 without a text', answered(500, '<html>'), false, { kind: 'failed' }],
    ['a 403 with the server text', answered(403, { error: 'Capítulo exclusivo VIP' }), false, { kind: 'failed', error: 'Capítulo exclusivo VIP' }],
    ['no answer (offline)', new AxiosError('Network Error', 'ERR_NETWORK'), false, { kind: 'failed' }],
    ['a time-out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), false, { kind: 'failed' }],
    ['a refusal inside a 2xx answer', new ServerRefusal('Indisponível'), false, { kind: 'failed', error: 'Indisponível' }],
    ['a thrown error of the app', new Error('Resposta inválida do servidor.'), false, { kind: 'failed' }],
  ])('%s', (_name, error, hasRecord, expected) => {
    expect(loadFailure(error, hasRecord)).toEqual(expected);
  });
});
