import AsyncStorage from '@react-native-async-storage/async-storage';

import * as names from '@/constants/storageKeys';
import { STORED_KEYS, type StoredKey } from '@/services/persisted/keys';
import { choiceCodec, flagCodec, jsonCodec, persisted, readValue, removeValue, updateValue, writeValue, type Codec } from '@/services/persisted/store';
import { enableAccountScope, resetStorageScopeForTests, setStorageAccount, storageScope } from '@/services/storageScope';

const deviceKey: StoredKey = { name: '@test_device', scope: 'device', place: 'storage' };
const accountKey: StoredKey = { name: '@test_account', scope: 'account', place: 'storage' };
const counter = jsonCodec((v) => (typeof v === 'number' ? v : 0));
/** Codecs of different values in one table. */
const loose = <T,>(c: Codec<T>) => c as unknown as Codec<unknown>;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStorageScopeForTests();
  jest.restoreAllMocks();
});

describe('codecs read back what they wrote, and anything else as the default', () => {
  it.each<[string, Codec<unknown>, string | null, unknown]>([
    ['a flag "1"', loose(flagCodec), '1', true],
    ['a flag "0"', loose(flagCodec), '0', false],
    ['a flag "true"', loose(flagCodec), 'true', false],
    ['a number choice', loose(choiceCodec([0, 1, 2, 3, 5], 0)), '3', 3],
    ['a number choice off the list', loose(choiceCodec([0, 1, 2, 3, 5], 0)), '4', 0],
    ['a text choice', loose(choiceCodec(['off', 'now', '1d'], 'off')), '1d', '1d'],
    ['a text choice in another case', loose(choiceCodec(['off', 'now', '1d'], 'off')), 'NOW', 'off'],
    ['nothing stored', loose(choiceCodec(['off', 'now'], 'off')), null, 'off'],
    ['broken JSON', loose(counter), '{', 0],
    ['JSON of the wrong kind', loose(counter), '"7"', 0],
    ['JSON', loose(counter), '7', 7],
  ])('%s', (_, codec, raw, value) => {
    expect(codec.decode(raw)).toEqual(value);
  });

  it.each<[string, Codec<unknown>, unknown]>([
    ['a flag', loose(flagCodec), true],
    ['a number choice', loose(choiceCodec([0, 5], 0)), 5],
    ['JSON', loose(counter), 12],
  ])('round-trips %s', (_, codec, value) => {
    expect(codec.decode(codec.encode(value))).toEqual(value);
  });
});

describe('stored values', () => {
  it('keep an account-scoped value per account and a device value for all', async () => {
    enableAccountScope();
    await setStorageAccount(1);
    await writeValue(persisted(accountKey, counter), 1);
    await writeValue(persisted(deviceKey, counter), 1);
    await setStorageAccount(2);
    expect(await readValue(persisted(accountKey, counter))).toBe(0);
    expect(await readValue(persisted(deviceKey, counter))).toBe(1);
    await writeValue(persisted(accountKey, counter), 2);
    await setStorageAccount(1);
    expect(await readValue(persisted(accountKey, counter))).toBe(1);
    // the first account keeps the plain key, as before accounts were kept apart
    expect(await AsyncStorage.getItem('@test_account')).toBe('1');
  });

  it('write into the scope a job began in, though another account signed in since', async () => {
    enableAccountScope();
    await setStorageAccount(1);
    const began = await storageScope();
    await setStorageAccount(2);
    await writeValue(persisted(accountKey, counter), 9, began);
    expect(await readValue(persisted(accountKey, counter))).toBe(0);
    await setStorageAccount(1);
    expect(await readValue(persisted(accountKey, counter))).toBe(9);
  });

  it('apply changes asked at once one after another, each on the one before', async () => {
    const p = persisted(deviceKey, counter);
    await Promise.all(Array.from({ length: 5 }, () => updateValue(p, (n) => n + 1)));
    expect(await readValue(p)).toBe(5);
  });

  it('drop a value after a write asked before, so a sign-out or cancel is not undone by it', async () => {
    const p = persisted(accountKey, counter);
    const write = writeValue(p, 4);
    await Promise.all([write, removeValue(p)]);
    expect(await AsyncStorage.getItem('@test_account')).toBeNull();
    expect(await readValue(p)).toBe(0);
  });

  it('read as the default when the storage fails, and say so when a write fails without stopping the next', async () => {
    const p = persisted(deviceKey, counter);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readValue(p)).toBe(0);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const refused = writeValue(p, 1);
    const next = writeValue(p, 2);
    await expect(refused).rejects.toThrow('full');
    await next;
    expect(await readValue(p)).toBe(2);
  });
});

describe('the list of stored keys', () => {
  it('holds every named key once, so none is stored without saying whose it is', () => {
    // SCOPE_ROOT is where the account copies live, not a key of its own
    const named = Object.entries(names).filter(([id]) => id !== 'SCOPE_ROOT').map(([, name]) => name).sort();
    const listed = Object.values(STORED_KEYS).map((k: StoredKey) => k.name).sort();
    expect(listed).toEqual(named);
  });
});
