/*
 * Calls the profile's decision functions directly with plain values, without rendering or mocks.
 * The cases pin the rules the screen relies on: which defaults fill a gap, when a statistics
 * answer is refused, how numbers and dates read in pt-BR, and what name and type a picked picture
 * gets. The tests share no state, so they can run in any order.
 */
import {
  formatCount,
  historyProgress,
  memberSince,
  profileAccount,
  profileUploadFile,
  readStats,
  roleBadge,
  statText,
} from '@/components/profile/model';

describe('the account as the profile shows it', () => {
  it('lays the record over the defaults, keeping fields the record carries even when empty', () => {
    expect(profileAccount({})).toEqual({
      name: 'Usuário',
      username: '',
      email: '',
      role: 'USER',
      coins: 0,
      createdAt: '',
      avatar: null,
      banner: null,
    });
    expect(profileAccount({ name: '', role: 'ADMIN', coins: 12345 })).toMatchObject({ name: '', role: 'ADMIN', coins: 12345 });
  });

  it('takes the avatar from image, else avatarUrl, and ignores values of the wrong type', () => {
    // Pictures differ from names here: an empty image does not win but gives way to avatarUrl.
    expect(profileAccount({ image: '', avatarUrl: 'http://x/a.png' }).avatar).toBe('http://x/a.png');
    expect(profileAccount({ image: 'http://x/i.png', avatarUrl: 'http://x/a.png' }).avatar).toBe('http://x/i.png');
    // A number turns into text, while text that is no number gives 0 coins and a null name gets
    // the default.
    expect(profileAccount({ image: 42 as never, coins: 'muitas' as never, name: null as never })).toMatchObject({
      avatar: '42',
      coins: 0,
      name: 'Usuário',
    });
  });

  // The match is case-sensitive: "vip" reads VIP on the badge but gets neither the yellow nor the
  // crown.
  it.each([
    ['VIP', 'VIP', '#fbbf24', true],
    ['ADMIN', 'ADMIN', '#ef4444', false],
    ['vip', 'VIP', '#8b5cf6', false],
    ['staff', 'STAFF', '#8b5cf6', false],
  ])('role %s shows the badge %s in %s', (role, text, color, crown) => {
    expect(roleBadge(role)).toEqual({ text, color, crown });
  });

  it('writes thousands with "." and the member date in pt-BR, whatever the machine locale', () => {
    expect(formatCount(1234567)).toBe('1.234.567');
    expect(formatCount(undefined)).toBe('0');
    // Noon UTC keeps the date at 5 March in nearly all time zones; a time near midnight would make
    // the result depend on the machine.
    expect(memberSince('2025-03-05T12:00:00Z')).toBe('Membro desde 05/03/2025');
    expect(memberSince('ontem')).toBe('');
  });
});

describe('statistics', () => {
  it('keep the previous values unless the answer is a success, and read a missing stats as zeros', () => {
    expect(readStats({ success: false, stats: { seriesRead: 9 } })).toBeNull();
    // A missing success flag is refused just like false.
    expect(readStats({ stats: { seriesRead: 9 } })).toBeNull();
    const zeros = readStats({ success: true })!;
    expect(['seriesRead', 'chaptersRead', 'favorites', 'readingTime'].map((k) => statText(zeros, k as never))).toEqual([
      '0',
      '0',
      '0',
      '0h',
    ]);
  });

  it('show counts with separators and the reading time as sent', () => {
    // A count sent as text is still formatted as a number, but the reading time keeps its decimal
    // point and gets no separator.
    const stats = readStats({ success: true, stats: { seriesRead: 1500, chaptersRead: '2345', favorites: 3, readingTime: 1234.5 } })!;
    expect(statText(stats, 'seriesRead')).toBe('1.500');
    expect(statText(stats, 'chaptersRead')).toBe('2.345');
    expect(statText(stats, 'readingTime')).toBe('1234.5h');
  });
});

describe('history progress', () => {
  // 55 of 40 would be 137.5%, so the share stops at 100 while the line keeps 55. Without a chapter
  // count the share is null, not a division by zero.
  it.each([
    ['12 of 40', { lastChapterRead: 12, _count: { chapters: 40 } }, '12 / 40 lidos', 30, 12],
    ['past the count', { lastChapterRead: 55, _count: { chapters: 40 } }, '55 / 40 lidos', 100, 55],
    ['no chapter count', { lastChapterRead: 3 }, '3 / 0 lidos', null, 3],
    ['no last chapter', { _count: { chapters: 8 } }, '0 / 8 lidos', 0, null],
    ['a fractional chapter', { lastChapterRead: 10.5, _count: { chapters: 21 } }, '10,5 / 21 lidos', 50, 10.5],
  ])('%s', (_name, work, line, percent, continueNumber) => {
    expect(historyProgress(work)).toEqual({ line, percent, continueNumber });
  });
});

describe('the picture sent from the profile', () => {
  // "image" has no subtype, so it falls back to JPEG; an address ending in "/" leaves no file name
  // to take.
  it.each([
    ['picker name and MIME type', { uri: 'file:///c/x.png', mimeType: 'image/png', fileName: 'minha.png' }, 'minha.png', 'image/png'],
    ['no type, no name', { uri: 'file:///cache/ImagePicker/abc.jpeg' }, 'abc.jpeg', 'image/jpeg'],
    ['a type that is not a MIME type', { uri: 'file:///c/y.jpg', mimeType: 'image' }, 'y.jpg', 'image/jpeg'],
    ['an address ending in "/"', { uri: 'file:///c/' }, 'upload.jpg', 'image/jpeg'],
  ])('%s', (_name, asset, name, type) => {
    expect(profileUploadFile(asset)).toMatchObject({ uri: asset.uri, name, type });
  });
});
