// Generated pictures for the member areas: shop cosmetics (with still twins of the
// animated ones) and the GIF/sticker picker. Drawn once, then served from memory.
import sharp from 'sharp';

import { GLYPH_H, GLYPH_W, glyph, textBlocks } from '../font';

type RGBA = [number, number, number, number];

/**
 * Pixels lie row by row, four bytes each, so (x, y) starts at (y * w + x) * 4: on a canvas 300
 * wide, (10, 2) starts at byte 2440.
 */
interface Canvas {
  w: number;
  h: number;
  data: Buffer;
}

function canvas(w: number, h: number, bg: RGBA = [0, 0, 0, 0]): Canvas {
  const data = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set(bg, i * 4);
  return { w, h, data };
}

/**
 * Overwrites the pixel without blending, so a translucent colour replaces what was there, alpha
 * included. Without the bounds test, x = w would land on the next row's first pixel.
 */
function put(c: Canvas, x: number, y: number, col: RGBA) {
  if (x < 0 || y < 0 || x >= c.w || y >= c.h) return;
  c.data.set(col, (y * c.w + x) * 4);
}

/**
 * Clipped to the canvas by the loop bounds. x0 and y0 must be whole numbers, or the byte offset
 * would fall inside a pixel; callers round them.
 */
function rect(c: Canvas, x0: number, y0: number, w: number, h: number, col: RGBA) {
  for (let y = Math.max(0, y0); y < Math.min(c.h, y0 + h); y++)
    for (let x = Math.max(0, x0); x < Math.min(c.w, x0 + w); x++) c.data.set(col, (y * c.w + x) * 4);
}

/** Filled disc, or a ring when `inner` is given. */
function disc(c: Canvas, cx: number, cy: number, r: number, col: RGBA, inner = 0) {
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      // Squared distances spare a square root. With r 146 and inner 112, a pixel 120 from the
      // centre is painted and one at 100 is left alone.
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      if (d <= r * r && d >= inner * inner) put(c, x, y, col);
    }
}

function gradient(c: Canvas, from: RGBA, to: RGBA) {
  const d = c.data;
  for (let y = 0; y < c.h; y++)
    for (let x = 0; x < c.w; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right; on 960x320 the pixel
      // (480, 160) gets 0.5, an even mix. Alpha is fixed at 255 whatever the two colours say.
      const t = (x / c.w + y / c.h) / 2;
      const o = (y * c.w + x) * 4;
      d[o] = from[0] + (to[0] - from[0]) * t;
      d[o + 1] = from[1] + (to[1] - from[1]) * t;
      d[o + 2] = from[2] + (to[2] - from[2]) * t;
      d[o + 3] = 255;
    }
}

/** Backgrounds drawn once per colour pair, copied for every frame. */
const gradients = new Map<string, Buffer>();
function gradientCanvas(w: number, h: number, from: RGBA, to: RGBA): Canvas {
  const key = `${w}x${h}:${from.join()}:${to.join()}`;
  let base = gradients.get(key);
  if (!base) {
    const c = canvas(w, h);
    gradient(c, from, to);
    gradients.set(key, (base = c.data));
  }
  // Hands out a copy, since callers draw on it: sharing the cached buffer would leave one frame's
  // dots and title on the next.
  return { w, h, data: Buffer.from(base) };
}

/** Text in the block font, centred on (cx, cy), shrunk to fit `maxW`. */
function label(c: Canvas, text: string, cx: number, cy: number, scale: number, col: RGBA, maxW = c.w - 8) {
  const blocks = textBlocks(text);
  // Block size in whole pixels, from 1 up to `scale`. With 50 blocks, maxW 220 and scale 5, 220 /
  // 50 floors to 4. The inner max avoids dividing by zero; text too long even at size 1 is clipped
  // by rect.
  const s = Math.max(1, Math.min(scale, Math.floor(maxW / Math.max(1, blocks))));
  let x = Math.round(cx - (blocks * s) / 2);
  const y = Math.round(cy - (GLYPH_H * s) / 2);
  for (const ch of text) {
    if (ch !== ' ') {
      const rows = glyph(ch);
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < GLYPH_W; rx++) if (row[rx] === '#') rect(c, x + rx * s, y + ry * s, s, s, col);
      });
    }
    // A space draws nothing but still advances; the extra block is the gap between letters.
    x += (GLYPH_W + 1) * s;
  }
}

/**
 * Needs six digits: "#8b5cf6" gives 139, 92, 246, but a short "#fff" would read as 0, 15, 255.
 */
function hex(color: string, alpha = 255): RGBA {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const WHITE: RGBA = [255, 255, 255, 255];

// ---- what can be drawn ----

export interface ItemArt {
  /** file stem under /shop-art/, e.g. "moldura-dourada". */
  stem: string;
  /**
   * Picks the drawing in drawItem; a value without a case there gets the plain disc with the
   * title.
   */
  type: string;
  title: string;
  color: string;
  animated: boolean;
  /** the animated file ends in ".GIF" (upper case). */
  upperExt?: boolean;
}

export interface GifArt {
  id: string;
  title: string;
  color: string;
  sticker: boolean;
}

/**
 * The result depends only on the item and the frame number, so frame 0 serves as both the still
 * picture and the GIF's first frame.
 */
function drawItem(art: ItemArt, frame: number): Canvas {
  const col = hex(art.color);
  const light = hex(art.color, 160);
  const shift = frame * 0.35;
  switch (art.type) {
    case 'Moldura': {
      const c = canvas(300, 300);
      disc(c, 150, 150, 146, col, 112);
      // Painted over the inner edge of the coloured ring, which stays visible from 118 to 146. The
      // eight dots, 12 in radius and centred at 130, fit in that band and turn 0.35 radians per
      // frame.
      disc(c, 150, 150, 118, WHITE, 112);
      for (let k = 0; k < 8; k++) {
        const a = (k / 8) * Math.PI * 2 + shift;
        disc(c, 150 + Math.cos(a) * 130, 150 + Math.sin(a) * 130, 12, k % 2 ? WHITE : light);
      }
      return c;
    }
    case 'Banner': {
      const c = gradientCanvas(960, 320, col, hex('#09090b'));
      // The remainders scatter the dots the same way on every run and wrap them at the edge: k =
      // 10 in frame 0 gives 970 % 960, so x is 10.5, y 140 and the radius 8.
      for (let k = 0; k < 12; k++) disc(c, ((k * 97 + frame * 40) % 960) + 0.5, 50 + ((k * 53) % 220), 5 + (k % 3) * 3, light);
      label(c, art.title, 480, 160, 10, WHITE);
      return c;
    }
    case 'Efeito': {
      const c = canvas(400, 700);
      for (let k = 0; k < 28; k++) {
        const x = (k * 137) % 400;
        // Each dot falls 60 pixels per frame and re-enters at the top: k = 3 starts at 753 % 700 =
        // 53, then moves to 113.
        const y = (k * 251 + frame * 60) % 700;
        disc(c, x, y, 5 + (k % 4) * 2, k % 3 ? col : WHITE);
      }
      return c;
    }
    case 'Tema': {
      const c = canvas(300, 300, hex('#18181b'));
      rect(c, 20, 20, 125, 125, col);
      rect(c, 155, 20, 125, 125, light);
      rect(c, 20, 155, 125, 125, hex('#8b5cf6'));
      rect(c, 155, 155, 125, 125, WHITE);
      label(c, art.title, 150, 150, 4, hex('#09090b'), 260);
      return c;
    }
    default: {
      const c = canvas(256, 256);
      disc(c, 128, 128, 120, col);
      label(c, art.title, 128, 128, 5, WHITE, 220);
      return c;
    }
  }
}

function drawGif(art: GifArt, frame: number, w: number, h: number): Canvas {
  const col = hex(art.color);
  if (art.sticker) {
    const c = canvas(w, h);
    // The face pulses between 0.36 and 0.40 of the shorter side: at 240x180 the radius is 64.8 on
    // even frames and 72 on odd ones.
    const r = Math.min(w, h) * (0.36 + 0.04 * (frame % 2));
    disc(c, w / 2, h / 2, r, col);
    disc(c, w / 2 - r / 3, h / 2 - r / 4, r / 8, WHITE);
    disc(c, w / 2 + r / 3, h / 2 - r / 4, r / 8, WHITE);
    label(c, art.title, w / 2, h / 2 + r / 2, 3, WHITE, r * 1.6);
    return c;
  }
  const c = canvas(w, h, hex('#18181b'));
  // A bar a third of the width steps across: at 240 wide it starts at 0, 80 and 160.
  rect(c, Math.round(((frame % 3) * w) / 3), 0, Math.round(w / 3), h, col);
  label(c, art.title, w / 2, h / 2, 4, WHITE);
  return c;
}

async function png(c: Canvas): Promise<Buffer> {
  return sharp(c.data, { raw: { width: c.w, height: c.h, channels: 4 } }).png().toBuffer();
}

/**
 * Takes at least one frame, all of the first one's size. They are stacked into one tall image that
 * pageHeight cuts back into frames: three of 240x180 become 240x540. Loop 0 repeats forever; the
 * delay is in milliseconds per frame.
 */
async function gif(frames: Canvas[], delay = 250): Promise<Buffer> {
  const { w, h } = frames[0];
  const all = Buffer.concat(frames.map((f) => f.data));
  return sharp(all, { raw: { width: w, height: h * frames.length, channels: 4, pageHeight: h } })
    .gif({ loop: 0, delay: frames.map(() => delay) })
    .toBuffer();
}

export interface Picture {
  body: Buffer;
  type: string;
}

/** Address paths of every picture, mapped to how it is drawn. */
export class ArtStore {
  /**
   * Adding a picture only stores how to draw it; the work waits for the first get. Setting a path
   * again replaces its maker, but a picture already cached is still the one served.
   */
  private readonly makers = new Map<string, () => Promise<Picture>>();
  private readonly cache = new Map<string, Promise<Picture>>();

  addItem(art: ItemArt) {
    const still = async () => ({ body: await png(drawItem(art, 0)), type: 'image/png' });
    if (art.animated) {
      const moving = async () => ({ body: await gif([0, 1, 2].map((f) => drawItem(art, f))), type: 'image/gif' });
      // Paths match exactly, case included. An animated "moldura-dourada" gets
      // "moldura-dourada.gif" and "moldura-dourada-static.png"; a still one gets only
      // "moldura-dourada.png".
      this.makers.set(`/shop-art/${art.stem}${art.upperExt ? '.GIF' : '.gif'}`, moving);
      this.makers.set(`/shop-art/${art.stem}-static.png`, still);
    } else {
      this.makers.set(`/shop-art/${art.stem}.png`, still);
    }
  }

  addGif(art: GifArt, withPreview: boolean) {
    this.makers.set(`/gifs/${art.id}.gif`, async () => ({
      body: await gif([0, 1, 2].map((f) => drawGif(art, f, 240, 180))),
      type: 'image/gif',
    }));
    // The preview is half the size and has two frames instead of three.
    if (withPreview)
      this.makers.set(`/gifs/${art.id}-preview.gif`, async () => ({
        body: await gif([0, 1].map((f) => drawGif(art, f, 120, 90))),
        type: 'image/gif',
      }));
  }

  has(path: string) {
    return this.makers.has(path);
  }

  /**
   * Returns undefined at once for an unknown path. Otherwise the promise is cached before it
   * settles, so requests arriving together share one drawing.
   */
  get(path: string): Promise<Picture> | undefined {
    const make = this.makers.get(path);
    if (!make) return undefined;
    let pic = this.cache.get(path);
    if (!pic) {
      pic = make();
      // A failed drawing leaves the cache so the next request tries again. The caller still
      // receives the rejection, because `pic` itself is returned, not the promise made by this
      // catch.
      pic.catch(() => this.cache.delete(path));
      this.cache.set(path, pic);
    }
    return pic;
  }
}
