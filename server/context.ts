// Shared state and helpers handed to every route module of the local server.
//
// API for route modules (keep stable: add, never rename):
//   ctx.testMode                       started for tests (POST /reset, /__admin/*)
//   ctx.accounts                       AccountStore (below): find, create, update, passwords, tokens
//   ctx.catalogue                      Catalogue (below): works, chapters, genres, scan groups
//   ctx.requireUser(req, reply)        the signed-in Account, or sends 401 {success:false,error} and returns null
//   ctx.optionalUser(req)              the signed-in Account or null (never answers)
//   ctx.publicUser(account)            the `User` record as the app reads it (no password data)
//   ctx.origin(req)                    "http://host:port" as the caller reached the server
//   ctx.media(path)                    an image address under the server root, e.g. media('/media/covers/x.png');
//                                      the ORIGIN marker in it becomes origin(req) when the answer is sent
//   ctx.onReset(fn)                    fn runs on POST /reset, after the seed is restored (restore your own state there)
//   ctx.onSeriesDetail(fn)             lets a module add per-account fields to GET /series/{key}'s `series`
//                                      (fn(seriesRecord, viewer|null, out) sets fields of out; the values
//                                      already in out are shared by every caller: replace, never change them)
//   ctx.now()                          the current time (one place, so tests can reason about dates)
//
// The app already registers @fastify/cors, @fastify/formbody and @fastify/multipart (parts: 5 files,
// 20 MB each): member modules use req.file()/req.parts() directly and must not register them again.
//
// Every string in a JSON answer that contains ORIGIN is rewritten to the caller's origin by the
// server's send hook, so seeded records can hold absolute image addresses whatever host/port
// the server was reached on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const ORIGIN = '{{origin}}';

export type Id = number;

/** A cosmetic item as the account wears it (the full shop record belongs to the shop module). */
export interface EquippedItem {
  id: string;
  name: string;
  type: string; // "Moldura" | "Banner" | "Efeito" | "Tema"
  rarity?: string;
  image: string;
  price?: number;
  [key: string]: unknown;
}

export interface Account {
  id: Id;
  name: string;
  username: string;
  email: string;
  /** scrypt hash "salt:hash" (hex); never sent, never logged. */
  passwordHash: string;
  role: string;
  coins: number;
  image: string | null;
  avatarUrl: string | null;
  bannerUrl: string | null;
  createdAt: string;
  vipExpiresAt: string | null;
  equippedItems: EquippedItem[];
  /** how the account signs in besides the password: 'password' | 'google' | 'discord'. */
  provider: string;
}

export interface NewAccount {
  name: string;
  username?: string;
  email: string;
  /** from `AccountStore.hashPassword`; without one the account has no password (Google, Discord) */
  passwordHash?: string;
  role?: string;
  coins?: number;
  image?: string | null;
  provider?: string;
}

export interface AccountStore {
  all(): Account[];
  byId(id: Id | string): Account | undefined;
  byEmail(email: string): Account | undefined;
  byUsername(username: string): Account | undefined;
  /** e-mail or user name, case-insensitive. */
  byIdentifier(identifier: string): Account | undefined;
  /** Throws Error with a Portuguese message when e-mail or user name is taken. */
  create(input: NewAccount): Account;
  /** Applies the changes in place and returns the account (no uniqueness checks: use isTaken). */
  update(id: Id, changes: Partial<Omit<Account, 'id' | 'passwordHash'>>): Account | undefined;
  /** Whether another account (not `exceptId`) already uses this e-mail or user name. */
  isTaken(field: 'email' | 'username', value: string, exceptId?: Id): boolean;
  /** A "salt:hash" of the password, made on the thread pool. */
  hashPassword(password: string): Promise<string>;
  verifyPassword(account: Account, password: string): Promise<boolean>;
  setPassword(id: Id, password: string): Promise<void>;
  /** A new bearer token for the account. */
  issueToken(id: Id): string;
  /** The account a token belongs to, when the token is known and not revoked. */
  accountForToken(token: string): Account | undefined;
  revokeToken(token: string): void;
  revokeAllTokens(id: Id): void;
}

// ---- catalogue records (stored shape; answers are built from them) ----

export interface GenreRecord {
  id: Id;
  slug: string;
  name: string;
  image: string | null;
}

export interface ScanRecord {
  id: Id;
  slug: string;
  name: string;
  description: string | null;
  logo: string | null;
  banner: string | null;
  website: string | null;
  discord: string | null;
  /** when false, the group's record is sent without `_count`. */
  withCount: boolean;
  memberCount: number;
  createdAt: string;
}

export interface ChapterRecord {
  id: Id;
  seriesId: Id;
  number: number;
  title: string | null;
  publishedAt: string;
  createdAt: string;
  isLocked: boolean;
  isVip: boolean;
  views: number;
  /** page count for image chapters (0 for text chapters). */
  pageCount: number;
  /** how the page list is sent: 'objects' (ChapterImage {id,url}), 'strings' (ChapterImage of texts),
   *  'pagesJson' (pages as JSON text), 'pagesList' (pages as a list), 'relative' (ChapterImage with "/..." urls),
   *  'pagesJsonRelative' (pages as JSON text of "/..." addresses), 'none'. */
  pageStyle: 'objects' | 'strings' | 'pagesJson' | 'pagesList' | 'relative' | 'pagesJsonRelative' | 'none';
  /** page image format. */
  pageFormat: 'png' | 'webp';
  /** webtoon strips are tall and of varied height; paged manga are 800x1200. */
  pageLayout: 'strip' | 'paged';
  /** pages (1-based) drawn as two-page spreads, 1600x1200. */
  widePages?: number[];
  /** text blocks for novels and for VIP chapters that carry text. */
  content: string[] | null;
}

export interface SeriesRecord {
  id: Id;
  slug: string;
  title: string;
  alternativeTitle: string | null;
  titleImage: string | null;
  cover: string | null;
  banner: string | null;
  description: string | null;
  type: string;
  status: string;
  rating: number;
  views: number;
  isAdult: boolean;
  featured: boolean;
  isBoosted: boolean;
  author: string | null;
  artist: string | null;
  year: number | string | null;
  genreIds: Id[];
  scanIds: Id[];
  favoriteCount: number;
  createdAt: string;
  updatedAt: string;
  /** weekday 0 (Sunday) .. 6 on which new chapters come out, or null. */
  releaseDay: number | null;
}

export interface NewChapter {
  number?: number;
  title?: string | null;
  /** page images (ignored for novels, which get text) */
  pageCount?: number;
}

export interface Catalogue {
  series: SeriesRecord[];
  chapters: ChapterRecord[];
  genres: GenreRecord[];
  scans: ScanRecord[];
  /** by slug or by id (text or number). */
  findSeries(key: string | number): SeriesRecord | undefined;
  findChapter(id: string | number): ChapterRecord | undefined;
  /** the work's chapters, newest (highest number) first (shared: copy before changing it). */
  chaptersOf(seriesId: Id): readonly ChapterRecord[];
  /** grows whenever works or chapters are added or the seed is restored, so answers built from
   *  the catalogue can be kept until it changes. */
  readonly version: number;
  /** a new chapter at the end of a work (test mode): the next number unless given; undefined for
   *  an unknown work. */
  addChapter(seriesKey: string | number, input: NewChapter): ChapterRecord | undefined;
  chapterByNumber(seriesId: Id, number: number): ChapterRecord | undefined;
  genre(id: Id): GenreRecord | undefined;
  scan(id: Id): ScanRecord | undefined;
  /** list entry of a work: id, slug, title, cover, banner, type, status, rating, views, isAdult,
   *  featured, isBoosted, description, SeriesGenre, _count {Chapter, chapters, Favorite}. */
  summary(series: SeriesRecord): Record<string, unknown>;
  /** chapter summary: id, number, chapterNumber, title, publishedAt, createdAt, isLocked, isVip, seriesId. */
  chapterSummary(chapter: ChapterRecord): Record<string, unknown>;
  /** the whole chapter record with `Series`, page list (in its style) and `content`, as GET /chapters/{id} sends it. */
  chapterFull(chapter: ChapterRecord, viewer: Account | null): Record<string, unknown>;
  /** the whole work with SeriesGenre, Chapter (newest first), scans and _count, as GET /series/{key} sends it. */
  seriesFull(series: SeriesRecord): Record<string, unknown>;
}

export type SeriesDetailDecorator = (
  series: SeriesRecord,
  viewer: Account | null,
  out: Record<string, unknown>,
) => void;

export interface ServerContext {
  testMode: boolean;
  accounts: AccountStore;
  catalogue: Catalogue;
  requireUser(req: FastifyRequest, reply: FastifyReply): Account | null;
  optionalUser(req: FastifyRequest): Account | null;
  publicUser(account: Account): Record<string, unknown>;
  origin(req: FastifyRequest): string;
  media(path: string): string;
  onReset(fn: () => void | Promise<void>): void;
  onSeriesDetail(fn: SeriesDetailDecorator): void;
  /** runs every onSeriesDetail decorator (used by GET /series/{key}). */
  applySeriesDetail(series: SeriesRecord, viewer: Account | null, out: Record<string, unknown>): void;
  now(): Date;
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Reads the bearer token of a request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1].trim() : null;
}
