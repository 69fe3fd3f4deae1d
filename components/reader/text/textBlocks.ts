// Text chapters arrive as blocks of HTML (or plain text). They are read by a
// real HTML parser into our own small tree of blocks and inline spans, and the
// view draws only that tree with native text: nothing from the server is ever
// rendered as HTML, runs as script or opens a link.
import { Parser } from 'htmlparser2';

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
/** A paragraph that only marks a change of scene. */
const SCENE_MARK = /^[\s*•·~#=◆◇❖✦⁂—–-]+$/;

/** Longest text read from one chapter; past it the rest is dropped, not the app. */
export const MAX_CHAPTER_CHARS = 2_000_000;

type Kind = 'paragraph' | 'heading' | 'quote';

function tidy(spans: Span[]): Span[] {
  // spaces collapse as in HTML; a line break stays a line break
  const out: Span[] = [];
  for (const s of spans) {
    const text = s.text.replace(/[ \t\r\n\f\v\u00a0]+/g, ' ').replace(/ ?\u2028 ?/g, '\n');
    if (!text) continue;
    const last = out[out.length - 1];
    if (last && !!last.italic === !!s.italic && !!last.bold === !!s.bold) last.text += text;
    else out.push({ text, ...(s.italic ? { italic: true } : null), ...(s.bold ? { bold: true } : null) });
  }
  // trim the block's ends and collapse spaces across span edges
  for (let i = 0; i < out.length; i++) {
    if (i > 0 && /[ \n]$/.test(out[i - 1].text)) out[i].text = out[i].text.replace(/^ +/, '');
  }
  if (out.length) {
    out[0].text = out[0].text.replace(/^[ \n]+/, '');
    const end = out[out.length - 1];
    end.text = end.text.replace(/[ \n]+$/, '');
  }
  return out.filter((s) => s.text.length > 0);
}

export function blockText(block: TextBlock): string {
  return block.kind === 'break' ? '' : block.spans.map((s) => s.text).join('');
}

/** The blocks of one piece of chapter HTML. */
export function parseHtml(html: string, out: TextBlock[] = []): TextBlock[] {
  let spans: Span[] = [];
  let kind: Kind = 'paragraph';
  let level = 0;
  let italic = 0;
  let bold = 0;
  let quote = 0;
  let skip = 0;
  let heading = 0;

  const flush = () => {
    const clean = tidy(spans);
    spans = [];
    if (clean.length === 0) return;
    const text = clean.map((s) => s.text).join('');
    if (kind === 'paragraph' && SCENE_MARK.test(text) && /[*•·~#=◆◇❖✦⁂]/.test(text)) {
      pushBreak();
      return;
    }
    if (kind === 'heading') out.push({ kind, level, spans: clean });
    else out.push({ kind, spans: clean });
  };
  const pushBreak = () => {
    // two breaks in a row say no more than one
    if (out.length > 0 && out[out.length - 1].kind !== 'break') out.push({ kind: 'break' });
  };
  const currentKind = (): Kind => (heading > 0 ? 'heading' : quote > 0 ? 'quote' : 'paragraph');

  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED.has(name)) {
          skip++;
          return;
        }
        if (skip > 0) return;
        if (name === 'br') {
          spans.push({ text: '\u2028', italic: italic > 0, bold: bold > 0 });
          return;
        }
        if (name === 'hr') {
          flush();
          pushBreak();
          return;
        }
        if (HEADINGS.has(name) || name === 'blockquote' || BLOCKS.has(name)) {
          flush();
          if (HEADINGS.has(name)) {
            heading++;
            level = Number(name[1]);
          } else if (name === 'blockquote') quote++;
          kind = currentKind();
          return;
        }
        if (ITALIC.has(name)) italic++;
        else if (BOLD.has(name)) bold++;
      },
      ontext(text) {
        if (skip > 0) return;
        spans.push({ text, italic: italic > 0, bold: bold > 0 });
      },
      onclosetag(name, implied) {
        if (SKIPPED.has(name)) {
          skip = Math.max(0, skip - 1);
          return;
        }
        if (skip > 0 || name === 'br' || name === 'hr') return;
        void implied;
        if (HEADINGS.has(name) || name === 'blockquote' || BLOCKS.has(name)) {
          flush();
          if (HEADINGS.has(name)) heading = Math.max(0, heading - 1);
          else if (name === 'blockquote') quote = Math.max(0, quote - 1);
          kind = currentKind();
          return;
        }
        if (ITALIC.has(name)) italic = Math.max(0, italic - 1);
        else if (BOLD.has(name)) bold = Math.max(0, bold - 1);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  flush();
  return out;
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
    if (SCENE_MARK.test(joined) && /[*•·~#=◆◇❖✦⁂]/.test(joined)) {
      if (out.length > 0 && out[out.length - 1].kind !== 'break') out.push({ kind: 'break' });
    } else out.push({ kind: 'paragraph', spans: [{ text: joined }] });
  }
  return out;
}

const looksLikeMarkup = (s: string) => /<[a-z!/?]/i.test(s) || /&(#\d+|#x[0-9a-f]+|[a-z]+);/i.test(s);

/**
 * The reader's blocks for a chapter's text blocks. Never throws: anything
 * that is not text is dropped, and a scene break never opens or closes the
 * chapter.
 */
export function toBlocks(raw: readonly unknown[]): TextBlock[] {
  const out: TextBlock[] = [];
  let budget = MAX_CHAPTER_CHARS;
  for (const item of raw) {
    if (typeof item !== 'string' || budget <= 0) continue;
    const piece = item.length > budget ? item.slice(0, budget) : item;
    budget -= piece.length;
    try {
      if (looksLikeMarkup(piece)) parseHtml(piece, out);
      else parsePlain(piece, out);
    } catch {
      // a parser failure loses this block only
    }
  }
  while (out.length && out[0].kind === 'break') out.shift();
  while (out.length && out[out.length - 1].kind === 'break') out.pop();
  return out;
}

/** Each block as plain text (what is read aloud); a scene break gives ''. */
export function toParagraphs(raw: readonly unknown[]): string[] {
  return toBlocks(raw)
    .map(blockText)
    .filter((t) => t.length > 0);
}
