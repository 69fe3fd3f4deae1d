import fc from 'fast-check';

import { BlockReader, blockText, MAX_CHAPTER_CHARS, MAX_DEPTH, toBlocks, type Span, type TextBlock } from '../textBlocks';

const p = (...spans: Span[]): TextBlock => ({ kind: 'paragraph', spans });
const t = (text: string) => ({ text });

describe('chapter HTML into blocks and spans', () => {
  it.each`
    what                          | input                                                                                  | blocks
    ${'paragraphs and divs'}      | ${['<p>Um</p><p>Dois</p>', '<div>Três</div>', 'Quatro']}                              | ${[p(t('Um')), p(t('Dois')), p(t('Três')), p(t('Quatro'))]}
    ${'nested inline tags'}       | ${['<p>a <em>b <strong>c</strong></em> <b>d</b> <i>e</i></p>']}                         | ${[p(t('a '), { text: 'b ', italic: true }, { text: 'c', italic: true, bold: true }, t(' '), { text: 'd', bold: true }, t(' '), { text: 'e', italic: true })]}
    ${'entities'}                 | ${['<p>A &amp; B &lt;i&gt; &quot;c&quot; &#233; &#x263A; &hellip;&nbsp;x</p>']}         | ${[p(t('A & B <i> "c" é ☺ … x'))]}
    ${'line breaks'}              | ${['<p>linha<br/>outra<br>fim</p>']}                                                    | ${[p(t('linha\noutra\nfim'))]}
    ${'spaces collapse'}          | ${['<p>  muitos   espaços \n aqui </p>', '<p></p>', '<p> <em> </em> </p>']}            | ${[p(t('muitos espaços aqui'))]}
    ${'headings'}                 | ${['<h2>Parte <em>II</em></h2><h4>x</h4>']}                                            | ${[{ kind: 'heading', level: 2, spans: [t('Parte '), { text: 'II', italic: true }] }, { kind: 'heading', level: 4, spans: [t('x')] }]}
    ${'blockquote with p inside'} | ${['<blockquote><p>Citação</p><p>dois</p></blockquote><p>fora</p>']}                  | ${[{ kind: 'quote', spans: [t('Citação')] }, { kind: 'quote', spans: [t('dois')] }, p(t('fora'))]}
    ${'hr and star breaks'}       | ${['<p>a</p><hr>', '<p>* * *</p>', '<p>b</p>', '***', 'c']}                            | ${[p(t('a')), { kind: 'break' }, p(t('b')), { kind: 'break' }, p(t('c'))]}
    ${'breaks at the ends drop'}  | ${['<hr/>', '<p>só</p>', '<hr/>']}                                                       | ${[p(t('só'))]}
    ${'a dash line is text'}      | ${['<p>—</p>']}                                                                          | ${[p(t('—'))]}
    ${'unknown tags become text'} | ${['<p><span class="x">um</span> <font>dois</font> <custom-tag>três</custom-tag></p>']} | ${[p(t('um dois três'))]}
    ${'unclosed tags'}            | ${['<p>abre <em>itálico', '<p>depois']}                                                 | ${[p(t('abre '), { text: 'itálico', italic: true }), p(t('depois'))]}
    ${'plain text blocks'}        | ${['Linha um\nlinha dois\n\nOutro parágrafo']}                                         | ${[p(t('Linha um\nlinha dois')), p(t('Outro parágrafo'))]}
    ${'not text at all'}          | ${[null, 3, { a: 1 }, ['x'], '', '   ']}                                               | ${[]}
    ${'empty'}                    | ${[]}                                                                                    | ${[]}
  `('$what', ({ input, blocks }) => {
    expect(toBlocks(input)).toEqual(blocks);
  });

  it.each`
    what                   | input
    ${'script'}            | ${'<p>ok</p><script>window.hacked = 1</script>'}
    ${'style'}             | ${'<style>p { color: red }</style><p>ok</p>'}
    ${'img onerror'}       | ${'<p><img src=x onerror="window.hacked=1">ok</p>'}
    ${'event attributes'}  | ${'<p onclick="window.hacked=1" style="display:none">ok</p>'}
    ${'iframe and object'} | ${'<iframe src="https://x.example"></iframe><object data="x">y</object><p>ok</p>'}
    ${'link'}              | ${'<p><a href="javascript:alert(1)">ok</a></p>'}
    ${'comment and cdata'} | ${'<!-- <p>escondido</p> --><p>ok</p>'}
  `('hostile markup: $what leaves only its text', ({ input }) => {
    const blocks = toBlocks([input]);
    const text = blocks.map(blockText).join('|');
    expect(text).toBe('ok');
    expect(JSON.stringify(blocks)).not.toMatch(/hacked|onerror|href|javascript|color: red/);
  });

  it('survives broken markup, keeping what reads as text', () => {
    expect(toBlocks(['<p>ok</p><<>></p></div><script']).map(blockText)[0]).toBe('ok');
    expect(toBlocks(['<p>a<b>b</p>c</b>d']).map(blockText)).toEqual(['ab', 'cd']);
  });

  it('shows markup written as text as text', () => {
    expect(toBlocks(['<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>']).map(blockText)).toEqual(['<script>alert(1)</script>']);
  });

  it('reads a huge chapter and stops at the size limit without failing', () => {
    const para = '<p>Era uma vez <em>um</em> texto muito longo, repetido sem parar.</p>';
    const huge = Array.from({ length: 60000 }, () => para);
    const blocks = toBlocks(huge);
    const chars = huge.join('').length;
    expect(chars).toBeGreaterThan(MAX_CHAPTER_CHARS);
    expect(blocks.length).toBeGreaterThan(20000);
    expect(blocks.length).toBeLessThan(60000);
    expect(toBlocks(['<p>' + 'a'.repeat(500000) + '</p>'])[0]).toEqual(p(t('a'.repeat(500000))));
  });

  it('never throws, never keeps a tag or an attribute, and breaks never open, close or repeat', () => {
    const tag = fc.constantFrom('p', 'em', 'i', 'strong', 'b', 'br', 'hr', 'h2', 'blockquote', 'div', 'span', 'script', 'a', 'img', 'x-y');
    const piece = fc.oneof(
      fc.string({ maxLength: 12 }),
      tag.map((t) => `<${t} onclick="z()" data-k='v'>`),
      tag.map((t) => `</${t}>`),
      fc.constantFrom('&amp;', '&lt;', '&#x1F600;', '&nbsp;', '* * *', '\n\n', '<!--', '-->', '<', '>'),
    );
    fc.assert(
      fc.property(fc.array(fc.array(piece, { maxLength: 30 }).map((parts) => parts.join('')), { maxLength: 6 }), (input) => {
        const blocks = toBlocks(input);
        const json = JSON.stringify(blocks);
        expect(json).not.toMatch(/onclick|data-k/);
        blocks.forEach((b, i) => {
          if (b.kind === 'break') {
            expect(i > 0 && i < blocks.length - 1).toBe(true);
            expect(blocks[i + 1].kind).not.toBe('break');
          } else expect(blockText(b).length).toBeGreaterThan(0);
        });
      }),
      { seed: 21, numRuns: 400 },
    );
  });
});

describe('markup that used to swallow or stall the chapter', () => {
  it.each(['svg', 'iframe', 'select', 'title', 'textarea', 'object', 'math', 'script', 'style', 'noscript'])(
    'an unclosed <%s> ends with its block',
    (tag) => {
      const input = [`<p>antes <${tag} x="1">escondido</p><p>depois</p><p>fim</p>`, '<p>outro bloco</p>'];
      expect(toBlocks(input).map(blockText)).toEqual(['antes', 'depois', 'fim', 'outro bloco']);
    },
  );

  it.each(['svg', 'iframe', 'select', 'title', 'textarea'])('an unclosed <%s> outside any block ends where the next block opens', (tag) => {
    expect(toBlocks([`texto <${tag}>escondido<p>depois</p><h3>título</h3>`]).map(blockText)).toEqual(['texto', 'depois', 'título']);
  });

  it('closed raw-text elements hide their whole content, markup included', () => {
    const input = ['<p>a</p><script>document.write("</p><p>b")</script><style>p::after { content: "</div>" }</style><p>c</p>'];
    expect(toBlocks(input).map(blockText)).toEqual(['a', 'c']);
  });

  it('a closed <title> or <textarea> hides its text and the chapter goes on', () => {
    expect(toBlocks(['<title>Capítulo</title><p>um</p><textarea>x</textarea><p>dois</p>']).map(blockText)).toEqual(['um', 'dois']);
  });

  it.each`
    what                     | open               | close               | depth
    ${'nested blocks'}       | ${'<div>'}         | ${'</div>'}         | ${180000}
    ${'nested inline tags'}  | ${'<em>'}          | ${'</em>'}          | ${100000}
    ${'nested quotes'}       | ${'<blockquote>'}  | ${'</blockquote>'}  | ${20000}
    ${'never closed'}        | ${'<span><b>'}     | ${''}               | ${50000}
  `('$what $depth deep keep their text', ({ open, close, depth }) => {
    const blocks = toBlocks([`${open.repeat(depth)}<p>no fundo</p>${close.repeat(depth)}<p>depois</p>`]);
    expect(blocks.map(blockText)).toEqual(['no fundo', 'depois']);
  });

  it(`past ${MAX_DEPTH} open elements, tags only hold text, parted where blocks begin`, () => {
    const deep = '<div>'.repeat(MAX_DEPTH + 10);
    const blocks = toBlocks([`${deep}um<p>dois</p><em>três</em>${'</div>'.repeat(MAX_DEPTH + 10)}<p>quatro</p>`]);
    expect(blocks.map(blockText)).toEqual(['um', 'doistrês', 'quatro']);
    // just under the limit every tag still counts
    const fits = toBlocks([`${'<div>'.repeat(MAX_DEPTH - 2)}um<p>dois</p><em>três</em>`]);
    expect(fits).toEqual([p(t('um')), p(t('dois')), p({ text: 'três', italic: true })]);
  });

  it('blocks HTML closes by themselves do close: paragraphs, list items, headings', () => {
    expect(toBlocks(['<p>um<p>dois<div>três</div><ul><li>a<li>b</ul><h2>x<h3>y']).map(blockText)).toEqual(['um', 'dois', 'três', 'a', 'b', 'x', 'y']);
    expect(toBlocks(['<h2>x<h3>y'])).toEqual([
      { kind: 'heading', level: 2, spans: [t('x')] },
      { kind: 'heading', level: 3, spans: [t('y')] },
    ]);
  });
});

describe('reading a chapter in slices', () => {
  const chapter = [
    '<h2>Parte</h2>',
    ...Array.from({ length: 300 }, (_, i) => `<p>Parágrafo <em>${i}</em> com texto.</p>${i % 50 === 0 ? '<hr>' : ''}`),
    'Texto simples\n\nem dois parágrafos',
    `<div>${'<p>dentro de um bloco longo</p>'.repeat(2000)}</div>`,
  ];

  it('gives the same blocks however it is sliced, growing as it goes', () => {
    const whole = toBlocks(chapter);
    // a clock that moves on every look: each slice reads a few hundred tokens
    let t0 = 0;
    const reader = new BlockReader(chapter, () => (t0 += 1));
    const counts: number[] = [];
    while (!reader.step(3)) counts.push(reader.blocks.length);
    expect(reader.blocks).toEqual(whole);
    expect(counts.length).toBeGreaterThan(5);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // a partial read never starts or ends on a scene break
    const partial = new BlockReader(['<p>a</p><hr>', '<hr><p>b</p>'], () => (t0 += 1000));
    partial.step(1);
    expect(partial.blocks.at(-1)?.kind).not.toBe('break');
  });

  it('stops between small pieces too', () => {
    const pieces = Array.from({ length: 5000 }, (_, i) => `<p>${i}</p>`);
    let t0 = 0;
    const reader = new BlockReader(pieces, () => t0++);
    expect(reader.step(50)).toBe(false);
    expect(reader.blocks.length).toBeLessThan(100);
    expect(reader.step()).toBe(true);
    expect(reader.blocks).toHaveLength(5000);
  });
});

