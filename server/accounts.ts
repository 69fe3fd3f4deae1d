// Accounts with scrypt-hashed passwords and opaque bearer tokens, kept in memory.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Account, AccountStore, EquippedItem, Id, NewAccount } from './context';
import { ORIGIN } from './context';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'velunda123';

// Cheaper than the default cost so a reset (which rehashes the demo accounts) stays fast in tests.
const SCRYPT_OPTS = { N: 1024, r: 8, p: 1 };

const scryptAsync = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, SCRYPT_OPTS, (err, key) => (err ? reject(err) : resolve(key))),
  );

const encodeHash = (salt: Buffer, hash: Buffer) => `${salt.toString('hex')}:${hash.toString('hex')}`;

/** Hashed on the thread pool, so a burst of sign-ins never holds up other requests. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, 32));
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Held by accounts made through Google or Discord: matches no password. */
const NO_PASSWORD = '!';

// The seeded accounts share one hash of the demo password, made once per process when the first
// store is created (the only hash made off the thread pool, before any request is served).
let demoHash: string | null = null;
function demoPasswordHash(): string {
  if (!demoHash) {
    const salt = randomBytes(16);
    demoHash = encodeHash(salt, scryptSync(DEMO_PASSWORD, salt, 32, SCRYPT_OPTS));
  }
  return demoHash;
}

/** Items the styled demo account wears; the shop seed carries the same ids. */
export const DEMO_EQUIPPED: EquippedItem[] = [
  {
    id: 'item-moldura-dourada',
    name: 'Moldura Dourada',
    type: 'Moldura',
    rarity: 'Lendario',
    image: `${ORIGIN}/media/shop/moldura-dourada.png`,
    price: 5000,
  },
  {
    id: 'item-banner-galaxia',
    name: 'Banner Galáxia',
    type: 'Banner',
    rarity: 'Epico',
    image: `${ORIGIN}/media/shop/banner-galaxia.png`,
    price: 3000,
  },
  {
    id: 'item-efeito-chamas',
    name: 'Efeito Chamas',
    type: 'Efeito',
    rarity: 'Raro',
    image: `${ORIGIN}/media/shop/efeito-chamas.gif`,
    price: 1500,
  },
];

export interface DemoAccount {
  email: string;
  username: string;
  name: string;
  role: string;
  coins: number;
  note: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'vip@velunda.local', username: 'leitorvip', name: 'Leitor VIP', role: 'VIP', coins: 12345, note: 'VIP' },
  { email: 'admin@velunda.local', username: 'admin', name: 'Administração', role: 'ADMIN', coins: 500, note: 'ADMIN' },
  { email: 'staff@velunda.local', username: 'equipe', name: 'Equipe Velunda', role: 'staff', coins: 250, note: 'staff' },
  { email: 'user@velunda.local', username: 'leitor', name: 'Leitor Comum', role: 'USER', coins: 0, note: 'USER (não membro: fica no paywall)' },
  { email: 'users@velunda.local', username: 'leitores', name: 'Leitores', role: 'USERS', coins: 40, note: 'USERS (vê "Assinar VIP")' },
  { email: 'estilo@velunda.local', username: 'estiloso', name: 'Estilosa Silva', role: 'VIP', coins: 1234567, note: 'VIP com vipExpiresAt e Moldura+Banner+Efeito' },
];

const SEED_CREATED = Date.UTC(2025, 0, 15, 12, 0, 0);

function avatarFor(name: string): string {
  return `${ORIGIN}/avatar?name=${encodeURIComponent(name)}`;
}

export function createAccountStore(now: () => Date): AccountStore & { reset(): void } {
  let accounts: Account[] = [];
  let tokens = new Map<string, Id>();
  let nextId = 1;

  function seed() {
    accounts = [];
    tokens = new Map();
    nextId = 1;
    const seededHash = demoPasswordHash();
    DEMO_ACCOUNTS.forEach((d, i) => {
      const styled = d.username === 'estiloso';
      accounts.push({
        id: nextId++,
        name: d.name,
        username: d.username,
        email: d.email,
        passwordHash: seededHash,
        role: d.role,
        coins: d.coins,
        image: d.username === 'leitor' ? '' : avatarFor(d.name),
        avatarUrl: avatarFor(d.name),
        bannerUrl: styled ? `${ORIGIN}/media/banners/profile-estilo.png` : null,
        createdAt: new Date(SEED_CREATED + i * 86400000 * 31).toISOString(),
        vipExpiresAt: styled ? new Date(now().getTime() + 86400000 * 45).toISOString() : null,
        equippedItems: styled ? DEMO_EQUIPPED.map((it) => ({ ...it })) : [],
        provider: 'password',
      });
    });
  }
  seed();

  const lower = (s: string) => s.trim().toLowerCase();

  const store: AccountStore & { reset(): void } = {
    reset: seed,
    all: () => accounts,
    byId: (id) => accounts.find((a) => String(a.id) === String(id)),
    byEmail: (email) => accounts.find((a) => lower(a.email) === lower(email)),
    byUsername: (username) => accounts.find((a) => lower(a.username) === lower(username)),
    byIdentifier(identifier) {
      const key = lower(identifier);
      if (!key) return undefined;
      return accounts.find((a) => lower(a.email) === key || lower(a.username) === key);
    },
    isTaken(field, value, exceptId) {
      const key = lower(value);
      return accounts.some((a) => lower(a[field]) === key && (exceptId === undefined || a.id !== exceptId));
    },
    create(input: NewAccount) {
      const email = input.email.trim();
      const baseUser = (input.username ?? email.split('@')[0]).trim().replace(/\s+/g, '').toLowerCase();
      if (store.isTaken('email', email)) throw new Error('Este e-mail já está em uso.');
      if (input.username !== undefined && store.isTaken('username', baseUser)) {
        throw new Error('Este nome de usuário já está em uso.');
      }
      let username = baseUser || 'leitor';
      for (let n = 2; store.isTaken('username', username); n++) username = `${baseUser}${n}`;
      const account: Account = {
        id: nextId++,
        name: input.name.trim(),
        username,
        email,
        passwordHash: input.passwordHash ?? NO_PASSWORD,
        role: input.role ?? 'USER',
        coins: input.coins ?? 0,
        image: input.image ?? avatarFor(input.name),
        avatarUrl: avatarFor(input.name),
        bannerUrl: null,
        createdAt: now().toISOString(),
        vipExpiresAt: null,
        equippedItems: [],
        provider: input.provider ?? 'password',
      };
      accounts.push(account);
      return account;
    },
    update(id, changes) {
      const a = store.byId(id);
      if (!a) return undefined;
      Object.assign(a, changes);
      return a;
    },
    hashPassword,
    verifyPassword: async (account, password) => typeof password === 'string' && checkPassword(password, account.passwordHash),
    async setPassword(id, password) {
      const hash = await hashPassword(password);
      const a = store.byId(id);
      if (a) a.passwordHash = hash;
    },
    issueToken(id) {
      const token = randomBytes(24).toString('base64url');
      tokens.set(token, id);
      return token;
    },
    accountForToken(token) {
      const id = tokens.get(token);
      return id === undefined ? undefined : store.byId(id);
    },
    revokeToken(token) {
      tokens.delete(token);
    },
    revokeAllTokens(id) {
      for (const [t, owner] of tokens) if (owner === id) tokens.delete(t);
    },
  };
  return store;
}

/** The `User` record as the app reads it. */
export function publicUser(a: Account): Record<string, unknown> {
  return {
    id: a.id,
    name: a.name,
    username: a.username,
    email: a.email,
    image: a.image,
    avatarUrl: a.avatarUrl,
    bannerUrl: a.bannerUrl,
    role: a.role,
    coins: a.coins,
    createdAt: a.createdAt,
    vipExpiresAt: a.vipExpiresAt,
    equippedItems: a.equippedItems,
  };
}
