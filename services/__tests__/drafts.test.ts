import AsyncStorage from '@react-native-async-storage/async-storage';

import { DRAFTS_KEY } from '@/constants/storageKeys';
import { saveDraft, takeDraft } from '@/services/drafts';

describe('drafts', () => {
  it('keeps drafts of two places saved at once, hands each over once, and only to its account', async () => {
    await Promise.all([saveDraft(3, 'comment:a', { text: 'um' }), saveDraft(3, 'reply:a', { text: 'dois' })]);
    expect(await takeDraft(4, 'comment:a')).toBeNull();
    expect(await Promise.all([takeDraft(3, 'comment:a'), takeDraft(3, 'comment:a')])).toEqual([{ text: 'um' }, null]);
    expect(await takeDraft(3, 'reply:a')).toEqual({ text: 'dois' });
  });

  it.each([
    ['unreadable text', 'não é JSON'],
    ['a list', '[1,2]'],
    ['an entry of the wrong shape', JSON.stringify({ 'comment:a': 'oi' })],
    ['a place named like a prototype key', JSON.stringify({ constructor: { value: 'x' } })],
  ])('stored %s hands over nothing and never throws', async (_name, raw) => {
    // the first account to sign in keeps the plain keys
    await AsyncStorage.setItem(DRAFTS_KEY, raw);
    await expect(takeDraft(3, 'comment:a')).resolves.toBeNull();
    await expect(takeDraft(3, 'constructor')).resolves.toEqual(raw.includes('constructor') ? 'x' : null);
  });

  it('keeps nothing for no account', async () => {
    await saveDraft(null, 'comment:a', { text: 'um' });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
