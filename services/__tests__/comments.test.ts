/*
 * Covers the pure steps between raw comment data and the screen. Server records are read into a
 * fixed shape in which bad fields become empty values and picture addresses are filtered. Votes
 * and reactions are computed locally from the current state, so the new counts can be shown at
 * once. GIF results go through a similar address filter.
 */
import { applyReaction, applyVote, asCounts, imageUrl, toCommentView, toGifItems } from '@/services/comments';

describe('comment records', () => {
  // User wins over user when both exist. The first comment has no parent and so no reply name,
  // while a parent without a User gets the placeholder.
  it('reads the author from User, else user, and a reply parent without User as "Usuário"', () => {
    const a = toCommentView({ id: 1, content: 'Oi', User: { name: 'Ana', image: 'https://x/a.png' }, user: { name: 'Outro' } });
    const b = toCommentView({ id: 2, user: { name: 'Bia' }, parent: { id: 1 } });
    const c = toCommentView({ id: 3, parentId: 1, parent: { id: 1, User: { name: 'Ana' } } });
    expect([a?.user, a?.replyTo]).toEqual([{ name: 'Ana', image: 'https://x/a.png' }, null]);
    expect([b?.user.name, b?.replyTo, c?.replyTo]).toEqual(['Bia', 'Usuário', 'Ana']);
  });

  it('reads bad fields as empty and counts as not below 0', () => {
    expect(toCommentView({ id: 'x', content: 5, likes: -3, dislikes: '2', userReaction: 'LOVE', createdAt: null })).toMatchObject({
      content: '5',
      likes: 0,
      dislikes: 2,
      userReaction: null,
      createdAt: '',
      user: { name: '', image: '' },
    });
    // The id is the one field without a fallback: a record lacking it is dropped whole.
    expect(toCommentView({ content: 'sem id' })).toBeNull();
  });

  // An address starting with two slashes looks like a site path but names another host, so testing
  // for a leading slash alone would let it through.
  it.each([
    ['https://cdn.example/g.gif', 'https://cdn.example/g.gif'],
    ['/gifs/g.gif', '/gifs/g.gif'],
    ['javascript:alert(1)', ''],
    ['data:image/gif;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example/g.gif', ''],
    [42, ''],
  ])('shows the picture at %j only as %j', (value, expected) => {
    expect(imageUrl(value)).toBe(expected);
    expect(toCommentView({ id: 1, gifUrl: value, User: { image: value } })).toMatchObject({ gifUrl: expected, user: { image: expected } });
  });
});

describe('votes and reactions shown at once', () => {
  // Repeating a vote withdraws it, and the opposite vote moves it: from DISLIKE to LIKE, 2 and 1
  // become 3 and 0. In the last row the old LIKE would take 0 likes to -1, so the count is held at
  // 0.
  it.each([
    [{ likes: 2, dislikes: 1, userReaction: null }, 'LIKE', { likes: 3, dislikes: 1, userReaction: 'LIKE' }],
    [{ likes: 2, dislikes: 1, userReaction: 'LIKE' }, 'LIKE', { likes: 1, dislikes: 1, userReaction: null }],
    [{ likes: 2, dislikes: 1, userReaction: 'DISLIKE' }, 'LIKE', { likes: 3, dislikes: 0, userReaction: 'LIKE' }],
    [{ likes: 0, dislikes: 0, userReaction: 'LIKE' }, 'DISLIKE', { likes: 0, dislikes: 1, userReaction: 'DISLIKE' }],
  ] as const)('%j after %s gives %j', (state, type, expected) => {
    expect(applyVote(state, type)).toEqual(expected);
  });

  it('moves, clears and never takes a reaction count below 0', () => {
    expect(applyReaction({ mine: 'HAPPY', counts: { HAPPY: 3, SAD: 1 } }, 'SAD')).toEqual({ mine: 'SAD', counts: { HAPPY: 2, SAD: 2 } });
    expect(applyReaction({ mine: 'HAPPY', counts: { HAPPY: 3 } }, 'HAPPY')).toEqual({ mine: null, counts: { HAPPY: 2 } });
    // The old reaction has no count to take from, so it is read as 0, held there and written out
    // as 0.
    expect(applyReaction({ mine: 'HAPPY', counts: {} }, 'SAD')).toEqual({ mine: 'SAD', counts: { HAPPY: 0, SAD: 1 } });
  });

  it('reads counts of known keys only', () => {
    // LOVE is dropped as an unknown key and the negative ANGRY is raised to 0, but BORED, whose
    // value isn't a number, is left out instead of shown as 0.
    expect(asCounts({ HAPPY: 2, SAD: '3', LOVE: 9, ANGRY: -1, BORED: 'x' })).toEqual({ HAPPY: 2, SAD: 3, ANGRY: 0 });
    expect(asCounts(null)).toBeNull();
  });
});

describe('GIFs', () => {
  // An unusable main address removes the item, as with c. An unusable preview costs just the
  // preview, so d shows its main picture instead.
  it('keeps items with a showable address, the preview falling back to it', () => {
    expect(
      toGifItems([
        { id: 'a', url: '/gifs/a.gif', preview: '/gifs/a-preview.gif' },
        { id: 'b', url: 'https://x/b.gif' },
        { id: 'c', url: 'javascript:x' },
        { id: 'd', url: '/gifs/d.gif', preview: 'javascript:x' },
        'lixo',
      ]),
    ).toEqual([
      { id: 'a', url: '/gifs/a.gif', preview: '/gifs/a-preview.gif' },
      { id: 'b', url: 'https://x/b.gif', preview: 'https://x/b.gif' },
      { id: 'd', url: '/gifs/d.gif', preview: '/gifs/d.gif' },
    ]);
  });
});
