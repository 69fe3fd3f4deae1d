// Chapters of hostile shapes, each under the reader's 2 MB cap: what the text reader must read
// without freezing. Shared by the browser and the Node halves of reader-text.bench.mjs.
const CAP = 2_000_000;
const fill = (unit) => unit.repeat(Math.floor((CAP - 100) / unit.length));

/** name → the chapter's `content` (a list of HTML blocks, as the server sends it) */
export const SHAPES = {
  'deep: 180,000 nested <div>': [`${'<div>'.repeat(180000)}<p>Lá no fundo do capítulo.</p>${'</div>'.repeat(180000)}`],
  'blocks: 100,000 paragraphs': Array.from({ length: 100000 }, (_, i) => `<p>Linha ${i}.</p>`),
  'inline: nested <em>, never closed': [fill('<em>a')],
  'unclosed <p> of one word each': [fill('<p>texto ')],
  'unclosed <title> in every paragraph': [fill('<p>a<title>b')],
};

export const chars = (content) => content.reduce((n, s) => n + s.length, 0);
