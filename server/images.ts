// Generated images: covers, banners, logos, avatars, placeholders and chapter pages. Each carries
// a readable label (page number, size, name) drawn with the block font, and is cached once drawn.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { FastifyReply } from 'fastify';
import sharp from 'sharp';

import type { RouteModule, ServerContext } from './context';
import { GLYPH_H, GLYPH_W, glyph, textBlocks } from './font';
import { singleQuery } from './query';

export type ImageFormat = 'png' | 'webp' | 'gif' | 'jpeg';

const MIME: Record<ImageFormat, string> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  jpeg: 'image/jpeg',
};

// Encoded images are kept below (ImageCache); libvips's own operation cache would hold a second,
// unbounded-by-us copy of the work.
sharp.cache(false);

const MAX_W = 2400;
const MAX_H = 4000;

export interface Drawing {
  width: number;
  height: number;
  lines: string[];
  seed: string;
  /** horizontal stripes so a long strip shows movement while scrolling */
  stripes?: boolean;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Raw RGB pixels for a drawing. */
export function drawRaw(drawing: Drawing): Buffer {
  const { width: w, height: h } = drawing;
  const buf = Buffer.alloc(w * h * 3);
  const hue = hash(drawing.seed) % 360;
  const dark = Buffer.from(hsl(hue, 0.55, 0.28));
  const light = Buffer.from(hsl(hue, 0.5, 0.36));
  const ink = Buffer.from([245, 245, 250]);
  const frame = Buffer.from(hsl((hue + 180) % 360, 0.6, 0.6));

  const rowBytes = w * 3;
  const darkRow = Buffer.alloc(rowBytes);
  darkRow.fill(dark);
  const lightRow = Buffer.alloc(rowBytes);
  lightRow.fill(light);
  const band = Math.max(40, Math.floor(h / 12));
  for (let y = 0; y < h; y++) {
    const row = drawing.stripes && Math.floor(y / band) % 2 === 1 ? lightRow : darkRow;
    row.copy(buf, y * rowBytes);
  }

  const rect = (x0: number, y0: number, rw: number, rh: number, color: Buffer) => {
    const x1 = Math.min(w, x0 + rw);
    const y1 = Math.min(h, y0 + rh);
    const xs = Math.max(0, x0);
    if (x1 <= xs) return;
    for (let y = Math.max(0, y0); y < y1; y++) buf.fill(color, (y * w + xs) * 3, (y * w + x1) * 3);
  };

  // Frame, so the image's edges are visible against the app's dark background.
  const t = Math.max(2, Math.round(Math.min(w, h) / 100));
  rect(0, 0, w, t, frame);
  rect(0, h - t, w, t, frame);
  rect(0, 0, t, h, frame);
  rect(w - t, 0, t, h, frame);

  // Text lines: the first large, the rest smaller, centred as a block.
  const lines = drawing.lines.filter((l) => l.length > 0);
  const sizes = lines.map((line, i) => {
    const blocks = textBlocks(line);
    const maxBlock = i === 0 ? Math.floor(Math.min(w * 0.8 / blocks, h * 0.22 / GLYPH_H)) : Math.floor(Math.min(w * 0.8 / blocks, h * 0.08 / GLYPH_H));
    return Math.max(1, Math.min(i === 0 ? 40 : 12, maxBlock));
  });
  const gap = (s: number) => Math.max(2, s * 3);
  const total = sizes.reduce((sum, s, i) => sum + s * GLYPH_H + (i > 0 ? gap(s) : 0), 0);
  let y = Math.floor((h - total) / 2);
  lines.forEach((line, i) => {
    const s = sizes[i];
    if (i > 0) y += gap(s);
    let x = Math.floor((w - textBlocks(line) * s) / 2);
    for (const ch of line) {
      const rows = glyph(ch);
      for (let gy = 0; gy < GLYPH_H; gy++) {
        for (let gx = 0; gx < GLYPH_W; gx++) {
          if (rows[gy][gx] === '#') rect(x + gx * s, y + gy * s, s, s, ink);
        }
      }
      x += (GLYPH_W + 1) * s;
    }
    y += s * GLYPH_H;
  });
  return buf;
}

/**
 * Raw pixels that drawings in progress may hold at once. Each drawing holds a full-size buffer
 * until it is encoded, so many distinct large sizes asked at once would otherwise each hold one;
 * past the budget they wait their turn (one drawing always runs, whatever its size).
 */
export const DRAW_BUDGET_BYTES = 64 * 1024 * 1024;
/** Drawings encoded at once, at most (libvips spreads each one over its own threads). */
export const DRAW_CONCURRENCY = 3;

/** First come, first drawn: a job starts when its bytes fit the budget and a slot is free. */
export class DrawQueue {
  private held = 0;
  private running = 0;
  private waiting: { bytes: number; start: () => void }[] = [];
  constructor(
    private readonly budget: number,
    private readonly concurrency: number,
  ) {}
  get pending(): number {
    return this.waiting.length;
  }
  run<T>(bytes: number, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.held += bytes;
        this.running += 1;
        let result: Promise<T>;
        try {
          result = job();
        } catch (e) {
          result = Promise.reject(e);
        }
        result.then(resolve, reject).finally(() => {
          this.held -= bytes;
          this.running -= 1;
          this.admit();
        });
      };
      this.waiting.push({ bytes, start });
      this.admit();
    });
  }
  private admit() {
    while (this.waiting.length > 0) {
      const next = this.waiting[0];
      const fits = this.running === 0 || (this.running < this.concurrency && this.held + next.bytes <= this.budget);
      if (!fits) return;
      this.waiting.shift();
      next.start();
    }
  }
}

const drawQueue = new DrawQueue(DRAW_BUDGET_BYTES, DRAW_CONCURRENCY);

export function encode(drawing: Drawing, format: ImageFormat): Promise<Buffer> {
  // The pixels are made only once the drawing's turn comes.
  return drawQueue.run(drawing.width * drawing.height * 3, () => encodeNow(drawing, format));
}

async function encodeNow(drawing: Drawing, format: ImageFormat): Promise<Buffer> {
  const img = sharp(drawRaw(drawing), { raw: { width: drawing.width, height: drawing.height, channels: 3 } });
  switch (format) {
    case 'webp':
      return img.webp({ quality: 70, effort: 0 }).toBuffer();
    case 'gif':
      return img.gif({ effort: 1 }).toBuffer();
    case 'jpeg':
      return img.jpeg({ quality: 70 }).toBuffer();
    default:
      return img.png({ compressionLevel: 2, adaptiveFiltering: false, palette: false }).toBuffer();
  }
}

/** Drawn images kept this long after their last use; a reader asks for a page within seconds. */
export const IMAGE_IDLE_MS = 45_000;

interface Cached {
  image: Promise<Buffer>;
  size: number;
  usedAt: number;
}

/**
 * Drawn images by key, least recently used first. Bounded in bytes so a long benchmark cannot grow
 * memory without end, and emptied of what nobody asked for lately, so a burst of readers leaves
 * nothing behind a minute later.
 */
class ImageCache {
  private map = new Map<string, Cached>();
  private bytes = 0;
  private sweeper: ReturnType<typeof setInterval> | null = null;
  constructor(
    private readonly limit: number,
    private readonly idleMs: number,
  ) {}
  has(key: string): boolean {
    return this.map.has(key);
  }
  get count(): number {
    return this.map.size;
  }
  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      hit.usedAt = Date.now();
      this.map.set(key, hit);
      return hit.image;
    }
    const image = make();
    const entry: Cached = { image, size: 0, usedAt: Date.now() };
    this.map.set(key, entry);
    image.then(
      (b) => {
        if (this.map.get(key) !== entry) return;
        entry.size = b.length;
        this.bytes += b.length;
        while (this.bytes > this.limit && this.map.size > 1) this.drop(this.map.keys().next().value as string);
        this.sweepLater();
      },
      () => {
        if (this.map.get(key) === entry) this.map.delete(key);
      },
    );
    return image;
  }
  private drop(key: string) {
    const e = this.map.get(key);
    if (!e) return;
    this.map.delete(key);
    this.bytes -= e.size;
  }
  private sweepLater() {
    if (this.sweeper) return;
    this.sweeper = setInterval(() => this.sweep(), Math.max(1000, Math.floor(this.idleMs / 5)));
    (this.sweeper as { unref?: () => void }).unref?.();
  }
  sweep(now = Date.now()) {
    // Oldest use first: stop at the first entry still in use.
    for (const [key, e] of this.map) {
      if (now - e.usedAt < this.idleMs) break;
      if (e.size > 0) this.drop(key);
    }
    if (this.map.size === 0 && this.sweeper) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }
}

const cache = new ImageCache(256 * 1024 * 1024, IMAGE_IDLE_MS);

/** Drops drawn images idle for IMAGE_IDLE_MS as of `now` (tests move the clock). */
export function sweepImageCache(now?: number): void {
  cache.sweep(now);
}

/** How many drawn images are kept (tests). */
export function cachedImageCount(): number {
  return cache.count;
}

export function formatOf(ext: string): ImageFormat | null {
  const e = ext.toLowerCase();
  if (e === 'png') return 'png';
  if (e === 'webp') return 'webp';
  if (e === 'gif') return 'gif';
  if (e === 'jpg' || e === 'jpeg') return 'jpeg';
  return null;
}

const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, Math.round(n)));

// The site's own artwork (wordmark, icon, mascot) comes from the app's SVG sources.
const ARTWORK_DIR = resolve(__dirname, '..', 'assets', 'brand');

async function drawArtwork(file: string, width: number, height: number): Promise<Buffer> {
  const svg = await readFile(join(ARTWORK_DIR, file));
  const own = await sharp(svg).metadata();
  // drawn at twice the size asked, then scaled down to it exactly
  const density = 72 * 2 * Math.max(width / (own.width || width), height / (own.height || height));
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' }).png().toBuffer();
}

async function sendImage(reply: FastifyReply, key: string, drawing: Drawing, format: ImageFormat) {
  return sendBody(reply, await cache.get(`${key}|${format}`, () => encode(drawing, format)), format);
}

function sendBody(reply: FastifyReply, body: Buffer, format: ImageFormat) {
  return reply
    .header('content-type', MIME[format])
    .header('cache-control', 'public, max-age=86400')
    .header('content-length', String(body.length))
    .send(body);
}

/** Default sizes of the generated media kinds. */
const KIND_SIZE: Record<string, [number, number]> = {
  covers: [300, 420],
  banners: [1000, 400],
  titles: [600, 160],
  genres: [400, 200],
  logos: [256, 256],
  avatars: [200, 200],
  shop: [256, 256],
  gifs: [240, 180],
  stickers: [200, 200],
  packages: [256, 256],
  plans: [400, 240],
};

function labelOf(name: string): string {
  return name.replace(/[-_]+/g, ' ').trim().toUpperCase();
}

function wrap(text: string, max: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let cur = '';
  for (const word of words) {
    if (cur && (cur + ' ' + word).length > max) {
      lines.push(cur);
      cur = word;
    } else cur = cur ? `${cur} ${word}` : word;
  }
  if (cur) lines.push(cur);
  return lines.slice(0, 4);
}

const REACTIONS = ['Feliz', 'Confuso', 'Triste', 'Raiva', 'Tedio'];

const warmers = new WeakMap<ServerContext, (addresses: string[]) => void>();

/** Starts drawing a chapter's page images in the background. */
export function warmChapterPages(ctx: ServerContext, addresses: string[]): void {
  warmers.get(ctx)?.(addresses);
}

/** Pages waiting to be drawn ahead of the reader; past this, newer chapters' pages are drawn on request. */
export const WARM_QUEUE_LIMIT = 120;
/** Pages drawn ahead per chapter fetch. */
const WARM_PER_CHAPTER = 40;

// One background drawer: each page key waits once, whatever the number of fetches asking for it,
// and the queue never grows past its limit, so a burst of chapter fetches cannot pile up work.
const warmQueue = new Map<string, () => Promise<unknown>>();
let warming = false;

function pumpWarm() {
  if (warming) return;
  const next = warmQueue.entries().next();
  if (next.done) return;
  const [key, render] = next.value;
  warmQueue.delete(key);
  warming = true;
  render()
    .catch(() => undefined)
    .finally(() => {
      warming = false;
      setImmediate(pumpWarm);
    });
}

/** How many pages wait to be drawn (benchmarks and tests). */
export function warmQueueLength(): number {
  return warmQueue.size;
}

export const registerImageRoutes: RouteModule = (app, ctx: ServerContext) => {
  const pageJob = (path: string) => {
    const page = /^pages\/(\d+)\/(\d+)\/(\d+)-(\d+)x(\d+)\.(\w+)$/.exec(path);
    const format = page ? formatOf(page[6]) : null;
    if (!page || !format) return null;
    const [, , chapterId, index, ws, hs] = page;
    const chapter = ctx.catalogue.findChapter(chapterId);
    const lines = [`${index}`, `PAGINA ${index}${chapter ? `/${chapter.pageCount}` : ''}`];
    if (chapter) lines.push(`CAP ${chapter.number}`);
    const drawing: Drawing = { width: clamp(Number(ws), 16, MAX_W), height: clamp(Number(hs), 16, MAX_H), lines, seed: `ch${chapterId}`, stripes: true };
    return { key: `page:${path}`, drawing, format };
  };

  // A fetched chapter's pages are drawn in the background, one at a time, so the reader's requests
  // come from the cache.
  warmers.set(ctx, (addresses) => {
    for (const address of addresses.slice(0, WARM_PER_CHAPTER)) {
      if (warmQueue.size >= WARM_QUEUE_LIMIT) break;
      const job = pageJob(address.replace(/^.*?\/media\//, ''));
      if (!job) continue;
      const key = `${job.key}|${job.format}`;
      if (cache.has(key) || warmQueue.has(key)) continue;
      warmQueue.set(key, () => cache.get(key, () => encode(job.drawing, job.format)));
    }
    pumpWarm();
  });
  app.addHook('onClose', async () => {
    warmQueue.clear();
  });

  app.get('/placeholder/:size', async (req, reply) => {
    const raw = (req.params as { size: string }).size;
    const m = /^(\d+)(?:x(\d+))?(?:\.(png|webp|jpe?g|gif))?$/i.exec(raw);
    if (!m) return reply.code(400).send({ success: false, error: 'Tamanho inválido.' });
    const w = clamp(Number(m[1]), 1, MAX_W);
    const h = clamp(Number(m[2] ?? m[1]), 1, MAX_H);
    const format = formatOf(m[3] ?? 'png') ?? 'png';
    return sendImage(reply, `placeholder:${w}x${h}`, { width: w, height: h, lines: [`${w}x${h}`, 'VELUNDA'], seed: 'placeholder' }, format);
  });

  app.get('/avatar', async (req, reply) => {
    const single = singleQuery(req.query);
    if (!single.ok) return reply.code(400).send({ success: false, error: single.error });
    const q = single.params;
    const name = (q.name ?? 'Velunda').trim() || 'Velunda';
    const size = clamp(Number(q.size ?? 128) || 128, 16, 512);
    const initials = name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((p) => p[0])
      .join('')
      .toUpperCase();
    return sendImage(reply, `avatar:${initials}:${size}:${name}`, { width: size, height: size, lines: [initials || 'V'], seed: name }, 'png');
  });

  app.get('/media/*', async (req, reply) => {
    // decoded by the router already
    const path = (req.params as { '*': string })['*'];
    const page = pageJob(path);
    if (page) return sendImage(reply, page.key, page.drawing, page.format);
    if (path.startsWith('pages/')) return reply.code(404).send({ success: false, error: 'Imagem não encontrada.' });
    const m = /^([a-z0-9_-]+)\/([^/]+?)(?:-(\d+)x(\d+))?\.(png|webp|gif|jpe?g)$/i.exec(path);
    if (!m) return reply.code(404).send({ success: false, error: 'Imagem não encontrada.' });
    const [, kind, name, ws, hs, ext] = m;
    const [dw, dh] = KIND_SIZE[kind] ?? [400, 400];
    const w = clamp(ws ? Number(ws) : dw, 16, MAX_W);
    const h = clamp(hs ? Number(hs) : dh, 16, MAX_H);
    const label = labelOf(name.replace(/-static$/, ''));
    const lines = w < 320 ? wrap(label, 10) : [label, kind.toUpperCase()];
    return sendImage(reply, `media:${path}`, { width: w, height: h, lines, seed: name }, formatOf(ext) ?? 'png');
  });

  const artwork: [string, string, number, number][] = [
    ['/logosite.png', 'wordmark.svg', 480, 120],
    ['/icon.png', 'icon.svg', 512, 512],
    ['/mascotevelunda.png', 'mascot.svg', 400, 400],
  ];
  for (const [address, file, width, height] of artwork) {
    app.get(address, async (_req, reply) =>
      sendBody(reply, await cache.get(`artwork:${file}:${width}x${height}`, () => drawArtwork(file, width, height)), 'png'),
    );
  }

  // Reaction images: the router sees the path decoded ("/reações/") or as sent ("/rea%C3%A7%C3%B5es/").
  const reaction = async (req: { params: unknown }, reply: FastifyReply) => {
    const file = (req.params as { '*': string })['*'];
    const m = /^Velunda (\w+)\.png$/.exec(file);
    const name = m?.[1];
    if (!name || !REACTIONS.includes(name)) return reply.code(404).send({ success: false, error: 'Imagem não encontrada.' });
    return sendImage(reply, `reaction:${name}`, { width: 128, height: 128, lines: wrap(name.toUpperCase(), 8), seed: `reaction-${name}` }, 'png');
  };
  const encoded = encodeURI('/reações');
  app.get('/reações/*', reaction);
  if (encoded !== '/reações') app.get(`${encoded}/*`, reaction);
};
