// Text chapters arrive as blocks of HTML (or plain text). They are read by a
// real HTML tokenizer into our own small tree of blocks and inline spans, and
// the view draws only that tree with native text: nothing from the server is
// ever rendered as HTML, runs as script or opens a link.
//
// The tree is built here, on an explicit stack of at most MAX_DEPTH open
// elements, so the work stays linear in the chapter's size whatever its shape
// (a chapter of 180,000 nested <div> costs what 180,000 paragraphs cost), and
// it can stop and go on later (`BlockReader.step`), so a long chapter is read
// in slices between frames.
import { Tokenizer, type TokenizerCallbacks, type TokenizerInstance } from './htmlTokenizer';

export type Span = { text: string; italic?: boolean; bold?: boolean };

export type TextBlock =
  | { kind: 'paragraph'; spans: Span[] }
  | { kind: 'heading'; level: number; spans: Span[] }
  | { kind: 'quote'; spans: Span[] }
  | { kind: 'break' };

/** Elements whose content is never text for the reader. */
const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'embed', 'svg', 'math', 'head', 'title', 'select', 'textarea', 'button']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const BLOCKS = new Set([
  'p', 'div', 'li', 'ul', 'ol', 'section', 'article', 'header', 'footer', 'main', 'aside', 'pre', 'tr', 'table', 'tbody', 'thead',
  'figure', 'figcaption', 'dl', 'dt', 'dd', 'center', 'body', 'html', 'nav', 'address', 'details', 'summary',
]);
const ITALIC = new Set(['em', 'i', 'cite', 'dfn', 'var']);
const BOLD = new Set(['strong', 'b']);
/** Elements that never hold anything, whether or not they are written closed. */
const VOID = new Set(['br', 'hr', 'img', 'wbr', 'input', 'meta', 'link', 'area', 'base', 'col', 'embed', 'param', 'source', 'track', 'keygen']);
/** An element of these kinds opened while the last one is open closes it first, as HTML does. */
const CLOSES_ITSELF: Record<string, Set<string>> = {
  li: new Set(['li']),
  dt: new Set(['dt', 'dd']),
  dd: new Set(['dt', 'dd']),
  h1: HEADINGS, h2: HEADINGS, h3: HEADINGS, h4: HEADINGS, h5: HEADINGS, h6: HEADINGS,
};
/** Elements whose content is raw text up to their closing tag. */
const RAW_TEXT = /<(script|style)(?=[\s/>])/gi;
const RAW_TEXT_END: Record<string, RegExp> = { script: /<\/script(?=[\s/>]|$)/gi, style: /<\/style(?=[\s/>]|$)/gi };
/** A paragraph that only marks a change of scene. */
const SCENE_MARK = /^[\s*•·~#=◆◇❖✦⁂—–-]+$/;

/** Longest text read from one chapter; past it the rest is dropped, not the app. */
export const MAX_CHAPTER_CHARS = 2_000_000;
/** Open elements kept apart; deeper ones only hold text (of the block they are in). */
export const MAX_DEPTH = 256;

type Kind = 'paragraph' | 'heading' | 'quote';
type Role = 'block' | 'heading' | 'quote' | 'italic' | 'bold' | 'skip' | 'plain';

type Frame = { name: string; role: Role; level: number; /** index of the nearest block frame, this one included, or -1 */ block: number };

function roleOf(name: string): Role {
  if (SKIPPED.has(name)) return 'skip';
  if (HEADINGS.has(name)) return 'heading';
  if (name === 'blockquote') return 'quote';
  if (BLOCKS.has(name)) return 'block';
  if (ITALIC.has(name)) return 'italic';
  if (BOLD.has(name)) return 'bold';
  return 'plain';
}

const isBlock = (role: Role) => role === 'block' || role === 'heading' || role === 'quote';

const SPACES = /[ \t\r\n\f\v\u00a0]+/g;

function span(text: string, italic?: boolean, bold?: boolean): Span {
  const out: Span = { text };
  if (italic) out.italic = true;
  if (bold) out.bold = true;
  return out;
}

const isEdgeSpace = (code: number) => code === 32 || code === 10;

/** Spaces collapse as in HTML; a line break stays a line break. */
function collapse(text: string): string {
  const out = text.replace(SPACES, ' ');
  return out.includes('\u2028') ? out.replace(/ ?\u2028 ?/g, '\n') : out;
}

function tidy(spans: Span[]): Span[] {
  if (spans.length === 1) {
    // the common block: one run of one style
    let text = collapse(spans[0].text);
    if (isEdgeSpace(text.charCodeAt(0))) text = text.replace(/^[ \n]+/, '');
    if (isEdgeSpace(text.charCodeAt(text.length - 1))) text = text.replace(/[ \n]+$/, '');
    return text ? [span(text, spans[0].italic, spans[0].bold)] : [];
  }
  const out: Span[] = [];
  for (const s of spans) {
    const text = collapse(s.text);
    if (!text) continue;
    const last = out[out.length - 1];
    if (last && !!last.italic === !!s.italic && !!last.bold === !!s.bold) last.text += text;
    else out.push(span(text, s.italic, s.bold));
  }
  // trim the block's ends and collapse spaces across span edges
  for (let i = 1; i < out.length; i++) {
    const before = out[i - 1].text;
    if (isEdgeSpace(before.charCodeAt(before.length - 1)) && out[i].text.charCodeAt(0) === 32) out[i].text = out[i].text.replace(/^ +/, '');
  }
  if (out.length) {
    const first = out[0];
    if (isEdgeSpace(first.text.charCodeAt(0))) first.text = first.text.replace(/^[ \n]+/, '');
    const end = out[out.length - 1];
    if (isEdgeSpace(end.text.charCodeAt(end.text.length - 1))) end.text = end.text.replace(/[ \n]+$/, '');
  }
  return out.filter((s) => s.text.length > 0);
}

export function blockText(block: TextBlock): string {
  return block.kind === 'break' ? '' : block.spans.map((s) => s.text).join('');
}

/** Scene marks are a few characters: longer blocks are not even looked at. */
function isSceneMark(spans: Span[]): boolean {
  let length = 0;
  for (const sp of spans) length += sp.text.length;
  if (length > 40) return false;
  const text = spans.length === 1 ? spans[0].text : spans.map((sp) => sp.text).join('');
  return SCENE_MARK.test(text) && /[*•·~#=◆◇❖✦⁂]/.test(text);
}

const pushBreak = (out: TextBlock[]) => {
  // two breaks in a row say no more than one
  if (out.length > 0 && out[out.length - 1].kind !== 'break') out.push({ kind: 'break' });
};

/**
 * The piece without the content of its <script> and <style> elements. Their content is raw text
 * (a "</p>" in a script is not markup); one left unclosed stays, and then ends with its block
 * like any element the reader skips. Linear: each search goes on from where the last one ended.
 */
function withoutRawText(html: string): string {
  if (!/<s(?:cript|tyle)/i.test(html)) return html;
  let out = '';
  let from = 0;
  const unclosed = new Set<string>();
  RAW_TEXT.lastIndex = 0;
  for (let m = RAW_TEXT.exec(html); m; m = RAW_TEXT.exec(html)) {
    const name = m[1].toLowerCase();
    if (unclosed.has(name)) continue;
    const end = RAW_TEXT_END[name];
    end.lastIndex = m.index + m[0].length;
    const close = end.exec(html);
    if (!close) {
      // no closing tag anywhere after this one: none after a later one either
      unclosed.add(name);
      continue;
    }
    const gt = html.indexOf('>', close.index);
    const after = gt < 0 ? html.length : gt + 1;
    out += html.slice(from, m.index);
    from = after;
    RAW_TEXT.lastIndex = after;
  }
  return from === 0 ? html : out + html.slice(from);
}

/**
 * Pieces of chapter HTML into blocks, appended to `out`, one piece after another (`begin`).
 * `pause` is asked now and then whether to stop for now; `feed()` then goes on where it
 * stopped, and is true once the piece is read.
 */
class HtmlReader {
  private html = '';
  private readonly tokenizer: TokenizerInstance;
  private stack: Frame[] = [];
  private readonly open = new Map<string, number>();
  private spans: Span[] = [];
  private italic = 0;
  private bold = 0;
  private quote = 0;
  private heading = 0;
  private level = 0;
  private skip = 0;
  /** the outermost skipped frame, while `skip` > 0 */
  private skipFrom = -1;
  private tag = '';
  private paused = false;
  private started = false;
  private ticks = 0;

  constructor(
    private readonly out: TextBlock[],
    private readonly pause: () => boolean,
  ) {
    const cbs: TokenizerCallbacks = {
      ontext: (start, end) => this.text(this.html.slice(start, end)),
      ontextentity: (codepoint) => this.text(String.fromCodePoint(codepoint)),
      onopentagname: (start, end) => {
        this.tag = this.html.slice(start, end).toLowerCase();
      },
      onopentagend: () => this.openTag(this.tag, false),
      onselfclosingtag: () => this.openTag(this.tag, true),
      onclosetag: (start, end) => this.closeTag(this.html.slice(start, end).toLowerCase()),
      onattribname: () => undefined,
      onattribdata: () => undefined,
      onattribentity: () => undefined,
      onattribend: () => undefined,
      oncdata: () => undefined,
      oncomment: () => undefined,
      ondeclaration: () => undefined,
      onprocessinginstruction: () => undefined,
      onend: () => undefined,
      // never "inside script": <title>, <textarea>, <iframe>... are tags like any other, so one
      // left unclosed ends with its block instead of turning the rest of the piece into its text
      isInForeignContext: () => true,
    };
    this.tokenizer = new Tokenizer({ decodeEntities: true, recognizeSelfClosing: true }, cbs);
  }

  /** Starts on a new piece (the last one read to its end). */
  begin(html: string) {
    this.html = withoutRawText(html);
    this.tokenizer.reset();
    this.stack = [];
    this.open.clear();
    this.spans = [];
    this.italic = this.bold = this.quote = this.heading = this.level = this.skip = 0;
    this.skipFrom = -1;
    this.started = false;
  }

  /** Reads on; true once the whole piece is read. */
  feed(): boolean {
    this.paused = false;
    if (!this.started) {
      this.started = true;
      this.tokenizer.write(this.html);
    } else this.tokenizer.resume();
    if (this.paused) return false;
    this.tokenizer.end();
    this.popTo(0);
    this.flush();
    return true;
  }

  private tick() {
    // the clock is asked every few hundred tokens, not at each one
    if ((++this.ticks & 255) === 0 && this.pause()) {
      this.paused = true;
      this.tokenizer.pause();
    }
  }

  private kind(): Kind {
    return this.heading > 0 ? 'heading' : this.quote > 0 ? 'quote' : 'paragraph';
  }

  private text(text: string) {
    this.tick();
    if (this.skip > 0) return;
    const italic = this.italic > 0;
    const bold = this.bold > 0;
    const last = this.spans[this.spans.length - 1];
    // runs of one style join as they come, so a block of many small runs stays cheap to tidy
    if (last && last.italic === italic && last.bold === bold) last.text += text;
    else this.spans.push({ text, italic, bold });
  }

  private flush() {
    const clean = tidy(this.spans);
    this.spans = [];
    if (clean.length === 0) return;
    const kind = this.kind();
    if (kind === 'paragraph' && isSceneMark(clean)) pushBreak(this.out);
    else if (kind === 'heading') this.out.push({ kind, level: this.level, spans: clean });
    else this.out.push({ kind, spans: clean });
  }

  private nearestBlock(): Frame | undefined {
    const top = this.stack[this.stack.length - 1];
    return top && top.block >= 0 ? this.stack[top.block] : undefined;
  }

  private openTag(name: string, selfClosing: boolean) {
    this.tick();
    const role = roleOf(name);
    if (this.skip > 0) {
      // a block opening inside skipped content ends it (HTML does so for <svg> and <math>)
      if (!isBlock(role) && name !== 'hr') {
        if (!VOID.has(name) && !selfClosing) this.push(name, 'plain');
        return;
      }
      this.popTo(this.skipFrom);
    }
    if (name === 'br') {
      this.spans.push({ text: '\u2028', italic: this.italic > 0, bold: this.bold > 0 });
      return;
    }
    if (name === 'hr') {
      this.closeImplied('p');
      this.flush();
      pushBreak(this.out);
      return;
    }
    if (VOID.has(name)) return;
    // deeper than the stack keeps: only the text inside counts, parted where blocks begin
    if (this.stack.length >= MAX_DEPTH) {
      if (isBlock(role)) this.flush();
      return;
    }
    if (isBlock(role)) {
      this.closeImplied('p');
      const closes = CLOSES_ITSELF[name];
      if (closes) {
        const near = this.nearestBlock();
        if (near && closes.has(near.name)) this.popTo(this.stack[this.stack.length - 1].block);
      }
      this.flush();
    }
    if (selfClosing) return;
    this.push(name, role);
  }

  /** A block opening closes the paragraph it is in. */
  private closeImplied(name: string) {
    const near = this.nearestBlock();
    if (near?.name === name) this.popTo(this.stack[this.stack.length - 1].block);
  }

  private push(name: string, role: Role) {
    if (this.stack.length >= MAX_DEPTH) return;
    const index = this.stack.length;
    const below = this.stack[index - 1];
    const level = role === 'heading' ? Number(name[1]) : 0;
    this.stack.push({ name, role, level, block: isBlock(role) ? index : below ? below.block : -1 });
    this.open.set(name, (this.open.get(name) ?? 0) + 1);
    if (role === 'skip' && this.skip++ === 0) this.skipFrom = index;
    else if (role === 'heading') {
      this.heading++;
      this.level = level;
    } else if (role === 'quote') this.quote++;
    else if (role === 'italic') this.italic++;
    else if (role === 'bold') this.bold++;
  }

  private closeTag(name: string) {
    this.tick();
    if (!this.open.get(name)) return;
    let i = this.stack.length - 1;
    while (this.stack[i].name !== name) i--;
    this.popTo(i);
  }

  /** Closes every open element from the top down to `index`, that one included. */
  private popTo(index: number) {
    while (this.stack.length > Math.max(0, index)) {
      const frame = this.stack.pop() as Frame;
      this.open.set(frame.name, (this.open.get(frame.name) ?? 1) - 1);
      // what the block held so far is one block, of the kind it had
      if (isBlock(frame.role) && this.skip === 0) this.flush();
      if (frame.role === 'skip') this.skip--;
      else if (frame.role === 'heading') this.heading--;
      else if (frame.role === 'quote') this.quote--;
      else if (frame.role === 'italic') this.italic--;
      else if (frame.role === 'bold') this.bold--;
    }
  }
}


/** Plain text (no markup at all): blank lines part paragraphs, single line breaks stay. */
function parsePlain(text: string, out: TextBlock[]): TextBlock[] {
  for (const part of text.split(/\n[ \t]*\n+/)) {
    const lines = part
      .split('\n')
      .map((l) => l.replace(/[ \t\r\f\v\u00a0]+/g, ' ').trim())
      .filter(Boolean);
    if (lines.length === 0) continue;
    const joined = lines.join('\n');
    if (SCENE_MARK.test(joined) && /[*•·~#=◆◇❖✦⁂]/.test(joined)) pushBreak(out);
    else out.push({ kind: 'paragraph', spans: [{ text: joined }] });
  }
  return out;
}

const looksLikeMarkup = (s: string) => /<[a-z!/?]/i.test(s) || /&(#\d+|#x[0-9a-f]+|[a-z]+);/i.test(s);

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * A chapter's text blocks read into the reader's blocks a slice at a time: `step(ms)` reads for
 * about that long and tells whether the chapter is done; `blocks` holds what is read so far
 * (scene breaks never open or close it). Never throws: anything that is not text is dropped, and
 * a piece the parser fails on loses only itself.
 */
export class BlockReader {
  private readonly out: TextBlock[] = [];
  private readonly items: readonly unknown[];
  private next = 0;
  private budget = MAX_CHAPTER_CHARS;
  private reader: HtmlReader | null = null;
  private reading = false;
  private deadline = 0;
  private finished = false;

  private readonly pause = () => this.now() >= this.deadline;

  constructor(
    raw: readonly unknown[],
    private readonly now: () => number = clock,
  ) {
    this.items = Array.isArray(raw) ? raw : [];
  }

  get done(): boolean {
    return this.finished;
  }

  /** Blocks read so far, scene breaks included. */
  get length(): number {
    return this.out.length;
  }

  /** What is read so far, without a scene break at either end. */
  get blocks(): TextBlock[] {
    let start = 0;
    let end = this.out.length;
    while (start < end && this.out[start].kind === 'break') start++;
    while (end > start && this.out[end - 1].kind === 'break') end--;
    return start === 0 && end === this.out.length ? this.out.slice() : this.out.slice(start, end);
  }

  /** Reads for about `ms` (at least one token); true once the whole chapter is read. */
  step(ms = Infinity): boolean {
    if (this.finished) return true;
    this.deadline = this.now() + ms;
    for (;;) {
      if (this.reading) {
        let read = true;
        try {
          read = (this.reader as HtmlReader).feed();
        } catch {
          // a parser failure loses this piece only
          this.reader = null;
        }
        if (!read) return false;
        this.reading = false;
        if (this.pause()) return false;
      }
      if (this.next >= this.items.length || this.budget <= 0) break;
      const item = this.items[this.next++];
      if (typeof item !== 'string') continue;
      const piece = item.length > this.budget ? item.slice(0, this.budget) : item;
      this.budget -= piece.length;
      if (looksLikeMarkup(piece)) {
        this.reader = this.reader ?? new HtmlReader(this.out, this.pause);
        this.reader.begin(piece);
        this.reading = true;
      } else {
        parsePlain(piece, this.out);
        if (this.pause()) return false;
      }
    }
    this.finished = true;
    return true;
  }
}

/** The reader's blocks for a chapter's text blocks, read at once. */
export function toBlocks(raw: readonly unknown[]): TextBlock[] {
  const reader = new BlockReader(raw);
  reader.step();
  return reader.blocks;
}

/** Each block as plain text (what is read aloud); a scene break gives ''. */
export function toParagraphs(raw: readonly unknown[]): string[] {
  return toBlocks(raw)
    .map(blockText)
    .filter((t) => t.length > 0);
}
