import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React from 'react';

import { CommentsSection } from '@/components/CommentsSection';
import { Toast } from '@/services/toast';

import { deferred, httpFailure } from '@/services/__tests__/helpers/answers';
import { fakeApi } from '@/services/__tests__/helpers/fakeApi';

const ana = { name: 'Ana', image: 'https://cdn.example/ana.png' };
const seeded = () => [
  { id: 1, content: 'Primeiro <b>capítulo</b>', createdAt: new Date().toISOString(), likes: 2, dislikes: 1, userReaction: 'DISLIKE', User: ana },
  { id: 2, content: '', gifUrl: 'javascript:alert(1)', likes: 0, dislikes: 0, userReaction: null, user: { name: 'bruno' } },
];

let server: ReturnType<typeof fakeApi>;
let spies: jest.SpyInstance[] = [];
let toastError: jest.SpyInstance;

beforeEach(() => {
  server = fakeApi();
  server.on('GET /comments/list', { success: true, comments: seeded() });
  server.on('GET /reactions', { success: true, reaction: 'HAPPY', counts: { HAPPY: 4, SAD: 1 } });
  server.on('GET /chapter-reactions', { success: true, reaction: null, counts: {} });
  server.on('POST /comments/create', ({ body }: { body: Record<string, unknown> }) => ({
    success: true,
    comment: { id: 99, ...body, createdAt: new Date().toISOString(), User: { name: 'Leitor VIP' }, parent: body.parentId ? { id: body.parentId, User: ana } : null },
  }));
  server.on('POST /comments/1/react', { success: true });
  server.on('POST /reactions', ({ body }: { body: { reaction: string | null } }) => ({ success: true, reaction: body.reaction, counts: { HAPPY: 3, SAD: 2 } }));
  server.on('POST /giphy/search', { success: true, gifs: [{ id: 'top', url: '/gifs/top.gif' }] });
  toastError = jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  spies = [toastError, jest.spyOn(console, 'error').mockImplementation(() => undefined), jest.spyOn(console, 'warn').mockImplementation(() => undefined)];
});

afterEach(() => {
  server.restore();
  spies.forEach((s) => s.mockRestore());
});

async function show(props: { seriesId?: number; chapterId?: number } = { seriesId: 7 }) {
  const view = await render(<CommentsSection {...props} />);
  await waitFor(() => expect(screen.queryByTestId('comments-loading')).toBeNull());
  return view;
}

const count = (key: string) => screen.getByTestId(`reaction-count-${key}`).props.children;
const title = () => [screen.getByTestId('comments-title').props.children].flat().join('');
const card = (id: number) => within(screen.getByTestId(`comment-${id}`));

describe('the list', () => {
  it('loads the work thread and shows plain text, authors from User or user, and no unsafe GIF', async () => {
    await show();
    expect(server.to('GET /comments/list')[0].params).toEqual({ seriesId: 7 });
    expect(title()).toBe('2 Comentários');
    expect(card(1).getByText('Primeiro <b>capítulo</b>')).toBeTruthy();
    expect(card(2).getByText('bruno')).toBeTruthy();
    expect(card(2).getByText('B')).toBeTruthy();
    expect(card(2).queryByLabelText('GIF do comentário')).toBeNull();
    expect(count('HAPPY')).toBe(4);
  });

  it.each([
    ['a 5xx', httpFailure(503), 'Não foi possível carregar.'],
    ['a 5xx with the server text', httpFailure(500, { success: false, error: 'Comentários em manutenção' }), 'Não foi possível carregar.\nComentários em manutenção'],
    ['no answer', new AxiosError('Network Error'), 'Não foi possível carregar.'],
  ])('says the list failed on %s, never that there are none, and retries; a failed reactions fetch is ignored', async (_name, failure, text) => {
    server.on('GET /comments/list', () => Promise.reject(failure));
    server.on('GET /reactions', () => Promise.reject(httpFailure(500)));
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Nenhum comentário ainda. Seja o primeiro!')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Erro ao buscar comentários:', expect.anything());
    expect(count('HAPPY')).toBe(0);
    server.on('GET /comments/list', { success: true, comments: seeded() });
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    await waitFor(() => expect(title()).toBe('2 Comentários'));
  });

  it('says there are none only when the server answered an empty thread', async () => {
    server.on('GET /comments/list', { success: true, comments: [] });
    await show();
    expect(screen.getByText('Nenhum comentário ainda. Seja o primeiro!')).toBeTruthy();
  });

  it('asks for the chapter thread and its reactions with a chapter', async () => {
    await show({ seriesId: 7, chapterId: 70 });
    expect(server.to('GET /comments/list')[0].params).toEqual({ seriesId: 7, chapterId: 70 });
    expect(server.to('GET /chapter-reactions')[0].params).toEqual({ chapterId: 70 });
    expect(server.to('GET /reactions')).toHaveLength(0);
  });

  it('drops the old thread when the inputs change, and a late answer for them', async () => {
    const late = deferred();
    server.on('GET /comments/list', ({ params }: { params: { chapterId?: number } }) =>
      params.chapterId === 70 ? late.promise : { success: true, comments: [{ id: 5, content: 'Do capítulo 71', User: ana }] },
    );
    const view = await render(<CommentsSection seriesId={7} chapterId={70} />);
    await view.rerender(<CommentsSection seriesId={7} chapterId={71} />);
    await waitFor(() => expect(screen.getByText('Do capítulo 71')).toBeTruthy());
    await act(async () => late.resolve({ success: true, comments: seeded() }));
    expect(screen.queryByText('Primeiro <b>capítulo</b>')).toBeNull();
    expect(title()).toBe('1 Comentário');
  });
});

describe('posting', () => {
  it('sends the trimmed text of the work, appends the answer and empties the box', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('comment-input'), '  Muito bom!  ');
    await act(async () => fireEvent.press(screen.getByTestId('comment-publish')));
    expect(server.to('POST /comments/create')[0].body).toEqual({ seriesId: 7, content: 'Muito bom!', gifUrl: null });
    expect(title()).toBe('3 Comentários');
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(screen.getByTestId('comment-input').props.maxLength).toBe(1000);
  });

  it('is disabled on blank text without a GIF, and posts a GIF alone with empty text', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    expect(screen.getByTestId('comment-publish')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('comment-gif'));
    await waitFor(() => expect(screen.getByTestId('gif-item-top')).toBeTruthy());
    expect(server.to('POST /giphy/search')[0].body).toEqual({ limit: 20, type: 'gifs' });
    await fireEvent.press(screen.getByTestId('gif-item-top'));
    await act(async () => fireEvent.press(screen.getByTestId('comment-publish')));
    expect(server.to('POST /comments/create')[0].body).toEqual({ seriesId: 7, content: '', gifUrl: '/gifs/top.gif' });
  });

  it('posts once on a double tap', async () => {
    const answer = deferred();
    server.on('POST /comments/create', () => answer.promise);
    await show();
    await fireEvent.changeText(screen.getByTestId('comment-input'), 'Oi');
    await fireEvent.press(screen.getByTestId('comment-publish'));
    await fireEvent.press(screen.getByTestId('comment-publish'));
    await act(async () => answer.resolve({ success: true, comment: { id: 50, content: 'Oi' } }));
    expect(server.to('POST /comments/create')).toHaveLength(1);
  });

  it.each([
    ['a refusal inside a 2xx answer', { success: false, error: 'Texto proibido' }, 'Texto proibido'],
    ['a 2xx answer without the comment', { success: true }, 'Erro ao comentar'],
    ['a failure without text', httpFailure(500), 'Erro ao comentar'],
    ['a failure with the server text', httpFailure(400, { success: false, error: 'Comentário muito longo' }), 'Comentário muito longo'],
  ])('keeps the text after %s', async (_name, answer, message) => {
    server.on('POST /comments/create', () => (answer instanceof Error ? Promise.reject(answer) : answer));
    await show();
    await fireEvent.changeText(screen.getByTestId('comment-input'), 'Meu texto');
    await act(async () => fireEvent.press(screen.getByTestId('comment-publish')));
    expect(toastError).toHaveBeenCalledWith('Erro', message);
    expect(screen.getByTestId('comment-input').props.value).toBe('Meu texto');
    expect(title()).toBe('2 Comentários');
  });
});

describe('replies', () => {
  it('sends the parent id, appends the reply at the end with "Respondendo a @Ana" and closes the box', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('reply-1'));
    expect(screen.getByTestId('reply-send')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('reply-input'), ' Concordo ');
    await act(async () => fireEvent.press(screen.getByTestId('reply-send')));
    expect(server.to('POST /comments/create')[0].body).toEqual({ seriesId: 7, content: 'Concordo', gifUrl: null, parentId: 1 });
    expect(card(99).getByText(/Respondendo a/)).toHaveTextContent('Respondendo a @Ana');
    expect(screen.queryByTestId('reply-box')).toBeNull();
    expect(title()).toBe('3 Comentários');
  });

  it('sends once on a double tap and keeps the text when refused', async () => {
    const answer = deferred();
    server.on('POST /comments/create', () => answer.promise);
    await show();
    await fireEvent.press(screen.getByTestId('reply-2'));
    await fireEvent.changeText(screen.getByTestId('reply-input'), 'Resposta');
    await fireEvent.press(screen.getByTestId('reply-send'));
    expect(screen.getByTestId('reply-send')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('reply-send'));
    await act(async () => answer.reject(httpFailure(500)));
    expect(server.to('POST /comments/create')).toHaveLength(1);
    expect(toastError).toHaveBeenCalledWith('Erro', 'Erro ao responder');
    expect(screen.getByTestId('reply-input').props.value).toBe('Resposta');
  });

  it('moves the one reply box with its text, and "Cancelar" clears it', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('reply-1'));
    await fireEvent.changeText(screen.getByTestId('reply-input'), 'Rascunho');
    await fireEvent.press(screen.getByTestId('reply-2'));
    expect(screen.getAllByTestId('reply-box')).toHaveLength(1);
    expect(card(2).getByTestId('reply-input').props.value).toBe('Rascunho');
    await fireEvent.press(screen.getByTestId('reply-cancel'));
    await fireEvent.press(screen.getByTestId('reply-1'));
    expect(screen.getByTestId('reply-input').props.value).toBe('');
  });
});

describe('votes', () => {
  const likes = () => [card(1).getByTestId('like-1'), card(1).getByTestId('dislike-1')].map((b) => within(b).getByText(/\d+/).props.children);

  it('turns a dislike into a like at once and sends LIKE', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('like-1')));
    expect(likes()).toEqual([3, 0]);
    expect(server.to('POST /comments/1/react')[0].body).toEqual({ type: 'LIKE' });
  });

  it('puts the vote back when the server refuses it', async () => {
    server.on('POST /comments/1/react', { success: false, error: 'Não' });
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('like-1')));
    expect(likes()).toEqual([2, 1]);
    expect(console.error).toHaveBeenCalled();
  });

  it('shows the counts of the newest vote when an older answer comes last', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    server.on('POST /comments/1/react', () => answers.shift()!.promise);
    await show();
    await fireEvent.press(screen.getByTestId('like-1'));
    await fireEvent.press(screen.getByTestId('like-1'));
    expect(server.to('POST /comments/1/react').map((c) => c.body)).toEqual([{ type: 'LIKE' }, { type: null }]);
    await act(async () => second.resolve({ success: true, likes: 2, dislikes: 0, userReaction: null }));
    await act(async () => first.resolve({ success: true, likes: 3, dislikes: 0, userReaction: 'LIKE' }));
    expect(likes()).toEqual([2, 0]);
  });
});

describe('reactions', () => {
  it('moves the count from HAPPY to SAD before the answer, then takes the answer counts', async () => {
    const answer = deferred();
    server.on('POST /reactions', () => answer.promise);
    await show();
    await fireEvent.press(screen.getByTestId('reaction-SAD'));
    expect([count('HAPPY'), count('SAD')]).toEqual([3, 2]);
    expect(server.to('POST /reactions')[0].body).toEqual({ seriesId: 7, reaction: 'SAD' });
    await act(async () => answer.resolve({ success: true, reaction: 'SAD', counts: { HAPPY: 10, SAD: 20 } }));
    expect([count('HAPPY'), count('SAD')]).toEqual([10, 20]);
  });

  it('clears the chosen reaction with null and restores everything when refused', async () => {
    server.on('POST /reactions', () => Promise.reject(httpFailure(401, { success: false })));
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('reaction-HAPPY')));
    expect(server.to('POST /reactions')[0].body).toEqual({ seriesId: 7, reaction: null });
    expect(count('HAPPY')).toBe(4);
    expect(screen.getByTestId('reaction-HAPPY')).toBeSelected();
    expect(toastError).toHaveBeenCalledWith('Erro', 'Você precisa estar logado para reagir');
  });

  it('keeps the newest tap when an older answer comes last, and restores the last confirmed state on a refusal', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    server.on('POST /reactions', () => answers.shift()!.promise);
    await show();
    await fireEvent.press(screen.getByTestId('reaction-SAD'));
    await fireEvent.press(screen.getByTestId('reaction-ANGRY'));
    expect([count('HAPPY'), count('SAD'), count('ANGRY')]).toEqual([3, 1, 1]);
    await act(async () => first.resolve({ success: true, reaction: 'SAD', counts: { HAPPY: 3, SAD: 2, ANGRY: 0 } }));
    // the older answer does not replace what the newer tap shows
    expect([count('SAD'), count('ANGRY')]).toEqual([1, 1]);
    await act(async () => second.reject(httpFailure(500)));
    expect([count('HAPPY'), count('SAD'), count('ANGRY')]).toEqual([3, 2, 0]);
    expect(screen.getByTestId('reaction-SAD')).toBeSelected();
  });
});

describe('GIF picker', () => {
  it('shows only the newest search, keeps the spinner until it ends, and fetches trending when cleared', async () => {
    const slow = deferred();
    const fast = deferred();
    server.on('GET /giphy/search', ({ params }: { params: { q: string } }) => (params.q === 'ri' ? slow.promise : fast.promise));
    await show();
    await fireEvent.press(screen.getByTestId('comment-gif'));
    await waitFor(() => expect(screen.getByTestId('gif-item-top')).toBeTruthy());
    await fireEvent.changeText(screen.getByTestId('gif-search'), 'ri');
    await fireEvent.changeText(screen.getByTestId('gif-search'), 'risada');
    expect(server.to('GET /giphy/search').map((c) => c.params)).toEqual([
      { q: 'ri', limit: 20, type: 'gifs' },
      { q: 'risada', limit: 20, type: 'gifs' },
    ]);
    await act(async () => slow.resolve({ success: true, gifs: [{ id: 'old', url: '/gifs/old.gif' }] }));
    expect(screen.getByTestId('gif-loading')).toBeTruthy();
    await act(async () => fast.resolve({ success: true, gifs: [{ id: 'risada', url: '/gifs/risada.gif' }] }));
    expect(screen.getByTestId('gif-item-risada')).toBeTruthy();
    expect(screen.queryByTestId('gif-item-old')).toBeNull();

    await fireEvent.press(screen.getByTestId('gif-tab-stickers'));
    expect(server.to('GET /giphy/search').at(-1)?.params).toEqual({ q: 'risada', limit: 20, type: 'stickers' });
    await act(async () => fireEvent.changeText(screen.getByTestId('gif-search'), ' '));
    expect(server.to('POST /giphy/search').at(-1)?.body).toEqual({ limit: 20, type: 'stickers' });
  });

  it('fills the reply box when opened from it, and says when nothing was found', async () => {
    server.on('POST /giphy/search', { success: true, gifs: [] });
    server.on('GET /giphy/search', { success: true, gifs: [{ id: 'ok', url: '/gifs/ok.gif' }] });
    await show();
    await fireEvent.press(screen.getByTestId('reply-1'));
    await act(async () => fireEvent.press(screen.getByTestId('reply-gif')));
    expect(screen.getByText('Nenhum GIF encontrado.')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByTestId('gif-search'), 'ok'));
    await fireEvent.press(screen.getByTestId('gif-item-ok'));
    await act(async () => fireEvent.press(screen.getByTestId('reply-send')));
    expect(server.to('POST /comments/create')[0].body).toMatchObject({ content: '', gifUrl: '/gifs/ok.gif', parentId: 1 });
  });
});

describe('a reaction tapped before the first counts arrive', () => {
  /** Draws the section with the first counts and the tap's answer both held back, then taps "SAD". */
  async function tapWithAnswersHeld() {
    const counts = deferred();
    const post = deferred();
    server.on('GET /reactions', () => counts.promise);
    server.on('POST /reactions', () => post.promise);
    await show();
    await fireEvent.press(screen.getByTestId('reaction-SAD'));
    return { counts, post };
  }

  it.each([
    ['the refusal comes first', ['refuse', 'counts']],
    ['the counts come first', ['counts', 'refuse']],
  ])('and refused: the counts the server sent are drawn, with its reaction chosen (%s)', async (_name, order) => {
    const { counts, post } = await tapWithAnswersHeld();
    expect([count('SAD'), count('HAPPY')]).toEqual([1, 0]);
    const steps: Record<string, () => void> = {
      refuse: () => post.reject(httpFailure(401, { success: false })),
      counts: () => counts.resolve({ success: true, reaction: 'HAPPY', counts: { HAPPY: 4, SAD: 1 } }),
    };
    await act(async () => steps[order[0]]());
    await act(async () => steps[order[1]]());
    await waitFor(() => expect([count('HAPPY'), count('SAD')]).toEqual([4, 1]));
    expect(screen.getByTestId('reaction-HAPPY')).toBeSelected();
    expect(toastError).toHaveBeenCalledWith('Erro', 'Você precisa estar logado para reagir');
  });

  it('and accepted: the tap is drawn over the counts that came, then the answer counts', async () => {
    const { counts, post } = await tapWithAnswersHeld();
    await act(async () => counts.resolve({ success: true, reaction: 'HAPPY', counts: { HAPPY: 4, SAD: 1 } }));
    expect([count('HAPPY'), count('SAD')]).toEqual([3, 2]);
    expect(screen.getByTestId('reaction-SAD')).toBeSelected();
    await act(async () => post.resolve({ success: true, reaction: 'SAD', counts: { HAPPY: 3, SAD: 5 } }));
    expect([count('HAPPY'), count('SAD')]).toEqual([3, 5]);
  });

  it('and refused when the first counts had failed: they are asked again', async () => {
    server.on('GET /reactions', () => Promise.reject(httpFailure(503)));
    server.on('POST /reactions', () => Promise.reject(httpFailure(500)));
    await show();
    server.on('GET /reactions', { success: true, reaction: null, counts: { HAPPY: 9 } });
    await act(async () => fireEvent.press(screen.getByTestId('reaction-SAD')));
    await waitFor(() => expect(count('HAPPY')).toBe(9));
    expect(count('SAD')).toBe(0);
    expect(server.to('GET /reactions')).toHaveLength(2);
  });
});

describe('one thread drawn twice (the series tab under the reader sheet of the same thread)', () => {
  async function showBoth() {
    await render(
      <>
        <CommentsSection seriesId={7} chapterId={70} />
        <CommentsSection chapterId={70} />
      </>,
    );
    await waitFor(() => expect(screen.queryAllByTestId('comments-loading')).toHaveLength(0));
  }
  const titles = () => screen.getAllByTestId('comments-title').map((t) => [t.props.children].flat().join(''));
  const likesIn = (i: number) => within(screen.getAllByTestId('like-1')[i]).getByText(/\d+/).props.children;

  it('a vote, a comment and a reaction made in one are drawn in both at once', async () => {
    const created = deferred();
    server.on('POST /comments/create', () => created.promise);
    server.on('POST /chapter-reactions', () => deferred().promise);
    await showBoth();
    await act(async () => fireEvent.press(screen.getAllByTestId('like-1')[0]));
    expect([likesIn(0), likesIn(1)]).toEqual([3, 3]);
    await act(async () => fireEvent.press(screen.getAllByTestId('reaction-HAPPY')[1]));
    expect(screen.getAllByTestId('reaction-count-HAPPY').map((c) => c.props.children)).toEqual([1, 1]);
    await fireEvent.changeText(screen.getAllByTestId('comment-input')[1], 'Nossa!');
    await fireEvent.press(screen.getAllByTestId('comment-publish')[1]);
    // drawn before the server answers, in both views
    expect(titles()).toEqual(['3 Comentários', '3 Comentários']);
    expect(screen.getAllByText('Nossa!')).toHaveLength(2);
    await act(async () => created.resolve({ success: true, comment: { id: 80, content: 'Nossa!', User: { name: 'Leitor VIP' } } }));
    expect(screen.getAllByTestId('comment-80')).toHaveLength(2);
    expect(server.to('POST /comments/create')).toHaveLength(1);
  });

  it('a refused comment leaves both views with the thread the server has', async () => {
    const created = deferred();
    server.on('POST /comments/create', () => created.promise);
    await showBoth();
    await fireEvent.changeText(screen.getAllByTestId('comment-input')[0], 'Spoiler');
    await fireEvent.press(screen.getAllByTestId('comment-publish')[0]);
    expect(titles()).toEqual(['3 Comentários', '3 Comentários']);
    await act(async () => created.reject(httpFailure(400, { success: false, error: 'Proibido' })));
    expect(titles()).toEqual(['2 Comentários', '2 Comentários']);
    expect(screen.getAllByTestId('comment-input')[0].props.value).toBe('Spoiler');
  });
});
