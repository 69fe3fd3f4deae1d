import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { CommentsSection } from '@/components/CommentsSection';
import { sessionFor, testSession, useTestSession } from '@/components/shell/__tests__/helpers/session';
import { queryClient } from '@/services/queries/client';
import type { User } from '@/services/records';
import { Toast } from '@/services/toast';

import { httpFailure } from '@/services/__tests__/helpers/answers';
import { fakeApi } from '@/services/__tests__/helpers/fakeApi';

import { asCommentDraft, replyLandsOn } from '../draft';

jest.mock('@/context/AuthContext', () => ({
  ...jest.requireActual('@/context/AuthContext'),
  useSessionUser: () => jest.requireActual('@/components/shell/__tests__/helpers/session').useTestSession().user,
}));

const ANA: User = { id: 3, name: 'Ana' };
const BRUNO: User = { id: 4, name: 'Bruno' };
const GIF = { id: 'ok', url: '/gifs/ok.gif', preview: '/gifs/ok.gif' };

let server: ReturnType<typeof fakeApi>;
let info: jest.SpyInstance;

beforeEach(() => {
  server = fakeApi();
  server.on('GET /comments/list', { success: true, comments: [{ id: 1, content: 'Primeiro', user: { name: 'Caio' } }] });
  server.on('GET /reactions', { success: true, reaction: null, counts: {} });
  server.on('POST /giphy/search', { success: true, gifs: [GIF] });
  testSession.set(sessionFor(ANA));
  info = jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

function Section() {
  // drawn only while signed in, as the gating does
  return useTestSession().user ? <CommentsSection seriesId={7} /> : null;
}

async function show() {
  const view = await render(<Section />);
  await waitFor(() => expect(screen.queryByTestId('comments-loading')).toBeNull());
  return view;
}

const boxes = {
  comment: { input: 'comment-input', send: 'comment-publish', open: async () => undefined },
  reply: { input: 'reply-input', send: 'reply-send', open: () => fireEvent.press(screen.getByTestId('reply-1')) },
};

/** Types into the box (with a GIF), sends it and has the server end the session. */
async function sendAsSessionEnds(box: keyof typeof boxes, status = 401) {
  server.on('POST /comments/create', () => Promise.reject(httpFailure(status, { success: false })));
  const view = await show();
  await boxes[box].open();
  await fireEvent.changeText(screen.getByTestId(boxes[box].input), 'Que capítulo!');
  await fireEvent.press(screen.getByTestId(box === 'comment' ? 'comment-gif' : 'reply-gif'));
  const item = await screen.findByTestId('gif-item-ok');
  await fireEvent.press(item);
  await fireEvent.press(screen.getByTestId(boxes[box].send));
  await waitFor(() => expect(Toast.error).toHaveBeenCalled());
  expect(info.mock.calls.map((c) => c[0])).toEqual(status === 401 ? ['Rascunho guardado'] : []);
  info.mockClear();
  // the session ends: the screen goes, and its cache with it
  await act(async () => testSession.set(sessionFor(null)));
  await view.unmount();
  queryClient.clear();
}

const value = (testID: string) => screen.getByTestId(testID).props.value;

describe('a box sent as the session ends', () => {
  it.each(['comment', 'reply'] as const)('comes back in the %s box when the same account signs in again, once', async (box) => {
    await sendAsSessionEnds(box);
    testSession.set(sessionFor(ANA));
    const again = await show();
    await waitFor(() => expect(value(boxes[box].input)).toBe('Que capítulo!'));
    expect(screen.getByLabelText('Remover GIF')).toBeTruthy();
    expect(info).toHaveBeenCalledWith('Rascunho restaurado', expect.any(String));
    await again.unmount();
    queryClient.clear();

    await show();
    expect(value('comment-input')).toBe('');
    expect(screen.queryByTestId('reply-input')).toBeNull();
  });

  it('is not offered to another account, and is still kept for its own', async () => {
    await sendAsSessionEnds('comment');
    testSession.set(sessionFor(BRUNO));
    const other = await show();
    await act(async () => undefined);
    expect(value('comment-input')).toBe('');
    expect(info).not.toHaveBeenCalled();
    await other.unmount();
    queryClient.clear();

    testSession.set(sessionFor(ANA));
    await show();
    await waitFor(() => expect(value('comment-input')).toBe('Que capítulo!'));
  });

  it('is not kept when the refusal leaves the session on (the text stays in the box instead)', async () => {
    await sendAsSessionEnds('comment', 500);
    testSession.set(sessionFor(ANA));
    await show();
    await act(async () => undefined);
    expect(value('comment-input')).toBe('');
    expect(info).not.toHaveBeenCalled();
  });

  it('a reply whose comment is gone comes back in the main box', async () => {
    await sendAsSessionEnds('reply');
    server.on('GET /comments/list', { success: true, comments: [] });
    testSession.set(sessionFor(ANA));
    await show();
    await waitFor(() => expect(value('comment-input')).toBe('Que capítulo!'));
  });
});

describe('a stored draft', () => {
  it.each<[string, unknown, ReturnType<typeof asCommentDraft>]>([
    ['text and GIF', { text: 'oi', gif: GIF, parentId: 1 }, { text: 'oi', gif: GIF, parentId: 1 }],
    ['a GIF alone', { text: '', gif: GIF }, { text: '', gif: GIF, parentId: null }],
    ['an unsafe GIF is dropped', { text: 'oi', gif: { url: 'javascript:alert(1)' } }, { text: 'oi', gif: null, parentId: null }],
    ['blanks and no GIF', { text: '   ', gif: null }, null],
    ['text of the wrong type', { text: 42 }, null],
    ['text past the box limit is cut', { text: 'a'.repeat(1200) }, { text: 'a'.repeat(1000), gif: null, parentId: null }],
    ['not an object', 'oi', null],
    ['a list', ['oi'], null],
  ])('%s', (_name, stored, expected) => {
    expect(asCommentDraft(stored)).toEqual(expected);
  });

  it.each<[string, unknown, 'reply' | 'comment']>([
    ['its comment is listed', 1, 'reply'],
    ['its comment is gone', 2, 'comment'],
    ['it names no comment', null, 'comment'],
  ])('a reply goes back where it can be sent: %s', (_name, parentId, lands) => {
    const draft = asCommentDraft({ text: 'oi', parentId });
    expect(replyLandsOn(draft!, [{ key: '1' }])).toBe(lands);
  });
});
