// Text chapters arrive as blocks that may hold HTML. They are shown as plain
// paragraphs: tags stripped, entities decoded, block breaks kept. Nothing is
// ever rendered as HTML.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  mdash: '—',
  ndash: '–',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  bull: '•',
  middot: '·',
  copy: '©',
  reg: '®',
  deg: '°',
  ordm: 'º',
  ordf: 'ª',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const n = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
    }
    return NAMED[code.toLowerCase()] ?? whole;
  });
}

const BLOCK_TAGS = 'p|div|h[1-6]|li|ul|ol|blockquote|section|article|header|footer|pre|tr|table|hr';
const BREAK = '\u0000';

/** Paragraphs of one block of HTML or plain text. */
export function blockParagraphs(block: string): string[] {
  const text = block
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(new RegExp(`</?(?:${BLOCK_TAGS})\\b[^>]*>`, 'gi'), BREAK)
    .replace(/<\/?[a-z][^>]*>/gi, '');
  return text
    .split(BREAK)
    .map((p) =>
      decodeEntities(p)
        .split('\n')
        .map((line) => line.replace(/[ \t\r\f\v\u00a0]+/g, ' ').trim())
        .join('\n')
        .replace(/\n{2,}/g, '\n')
        .trim(),
    )
    .filter((p) => p.length > 0);
}

export function toParagraphs(blocks: string[]): string[] {
  return blocks.flatMap(blockParagraphs);
}
