import fc from 'fast-check';

import { blockText, MAX_CHAPTER_CHARS, toBlocks, type Span, type TextBlock } from '../textBlocks';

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
