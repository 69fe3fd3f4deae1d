import { CancelledError } from '@tanstack/react-query';
import { AxiosError, CanceledError } from 'axios';

import { ServerRefusal } from '@/services/api';
import { isAborted, loadFailure } from '@/services/loadFailure';

import { httpFailure } from './helpers/answers';

const answered = (status: number, data: unknown = {}) => httpFailure(status, data);

describe('what a screen says when its record did not come', () => {
  it.each([
    ['an answer with the record', null, true, null],
    ['an answer without the record', null, false, { kind: 'missing' }],
    ['a 404', answered(404, { success: false, error: 'Obra não encontrada.' }), false, { kind: 'missing' }],
    ['a 503', answered(503), false, { kind: 'failed' }],
    ['a 503 with the server text', answered(503, { success: false, error: 'Em manutenção' }), false, { kind: 'failed', error: 'Em manutenção' }],
    ['a 500 with the server text', answered(500, { success: false, error: 'Banco fora do ar' }), false, { kind: 'failed', error: 'Banco fora do ar' }],
    ['a 500 without a text', answered(500, '<html>'), false, { kind: 'failed' }],
    ['a 403 with the server text', answered(403, { error: 'Capítulo exclusivo VIP' }), false, { kind: 'failed', error: 'Capítulo exclusivo VIP' }],
    ['no answer', new AxiosError('Network Error', 'ERR_NETWORK'), false, { kind: 'failed' }],
    ['a time-out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), false, { kind: 'failed' }],
    ['a refusal inside a 2xx answer', new ServerRefusal('Recusado'), false, { kind: 'failed', error: 'Recusado' }],
    ['a thrown error of the app', new Error('Resposta inválida do servidor.'), false, { kind: 'failed' }],
  ])('%s', (_name, error, hasRecord, expected) => {
    expect(loadFailure(error, hasRecord)).toEqual(expected);
  });
});

describe('an aborted request is no failure', () => {
  it.each([
    ['axios cancel', new CanceledError(), true],
    ['the cache cancelling a query', new CancelledError(), true],
    ['a DOM abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), true],
    ['a network failure', new AxiosError('Network Error'), false],
    ['nothing', null, false],
  ])('%s: %p', (_name, error, aborted) => {
    expect(isAborted(error)).toBe(aborted);
  });
});
