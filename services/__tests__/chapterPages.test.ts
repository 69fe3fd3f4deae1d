import { chapterTextBlocks, isTextCopy, parseTextCopy, readerPageList } from '@/services/chapterPages';
import { resolvePageList } from '@/services/offlineStore';
import { toParagraphs } from '@/components/reader/text/textBlocks';

jest.mock('@/constants/settings', () => ({
  ...jest.requireActual('@/constants/settings'),
  resolveSiteUrl: (a: string) => (a.startsWith('/') ? `https://site.test${a}` : a),
}));

const A = 'https://cdn.test/1.png';
const B = 'https://cdn.test/2.png';

describe('reader page list', () => {
  it.each`
    what                                       | record                                                                   | pages
    ${'objects'}                               | ${{ ChapterImage: [{ id: 1, url: A }, { id: 2, url: B }] }}              | ${[A, B]}
    ${'strings'}                               | ${{ ChapterImage: [A, B] }}                                              | ${[A, B]}
    ${'ChapterImage before pages'}             | ${{ ChapterImage: [A], pages: [B] }}                                     | ${[A]}
    ${'empty ChapterImage, pages JSON text'}   | ${{ ChapterImage: [], pages: JSON.stringify([{ url: A }, B]) }}          | ${[A, B]}
    ${'pages list'}                            | ${{ pages: [A, B] }}                                                     | ${[A, B]}
    ${'unparsable pages text'}                 | ${{ ChapterImage: [], pages: '[{"url":' }}                               | ${[]}
    ${'pages JSON of an object'}               | ${{ pages: '{"url":"x"}' }}                                              | ${[]}
    ${'pages a number'}                        | ${{ pages: 12 }}                                                         | ${[]}
    ${'ChapterImage an object'}                | ${{ ChapterImage: { url: A }, pages: [B] }}                              | ${[B]}
    ${'relative addresses'}                    | ${{ ChapterImage: [], pages: JSON.stringify(['/media/1.png']) }}         | ${['https://site.test/media/1.png']}
    ${'bad entries keep their place'}          | ${{ ChapterImage: [null, { id: 3 }, { url: 7 }, 42, '', '  ', A] }}      | ${['', '', '', '', '', '', A]}
    ${'no page fields'}                        | ${{}}                                                                    | ${[]}
    ${'not a record'}                          | ${null}                                                                  | ${[]}
  `('$what', ({ record, pages }) => {
    expect(readerPageList(record)).toEqual(pages);
  });
});

describe('text chapters', () => {
  it.each`
    what                                         | record                                                  | blocks
    ${'content without pages'}                   | ${{ ChapterImage: [], content: ['<p>Era uma vez.</p>'] }} | ${['<p>Era uma vez.</p>']}
    ${'plain text blocks'}                       | ${{ content: ['Uma frase.', ' '] }}                     | ${['Uma frase.']}
    ${'images win over content, as on disk'}     | ${{ ChapterImage: [A], content: ['<p>VIP</p>'] }}       | ${null}
    ${'images only'}                             | ${{ ChapterImage: [A] }}                                | ${null}
    ${'nothing at all'}                          | ${{}}                                                   | ${null}
  `('$what', ({ record, blocks }) => {
    expect(chapterTextBlocks(record)).toEqual(blocks);
    // the same decision as the offline store's: text exactly when it would save content.json
    expect(blocks === null ? null : resolvePageList(record)).toEqual(blocks);
  });

  it.each`
    files                                                    | text
    ${['file:///d/o/1/content.json']}                        | ${true}
    ${['file:///d/o/1/page_0.png']}                          | ${false}
    ${['file:///d/o/1/content.json', 'file:///d/o/1/x.png']} | ${false}
    ${[]}                                                    | ${false}
    ${'content.json'}                                        | ${false}
  `('a copy of $files is text: $text', ({ files, text }) => {
    expect(isTextCopy(files)).toBe(text);
  });

  it.each`
    json                    | blocks
    ${'["a","  ","b",3]'}   | ${['a', 'b']}
    ${'{"a":1}'}            | ${[]}
    ${'nope'}               | ${[]}
  `('stored blocks $json → $blocks', ({ json, blocks }) => {
    expect(parseTextCopy(json)).toEqual(blocks);
  });

  it.each`
    blocks                                                                         | paragraphs
    ${['<p><strong>Título</strong> — Capítulo 1</p>']}                             | ${['Título — Capítulo 1']}
    ${['<p>Um</p><p>Dois</p>', '<div>Três</div>', 'Quatro']}                       | ${['Um', 'Dois', 'Três', 'Quatro']}
    ${['<p>A &amp; B &lt;i&gt; &quot;c&quot; &#233; &#x263A; &hellip;&nbsp;x</p>']} | ${['A & B <i> "c" é ☺ … x']}
    ${['<p>linha<br/>outra</p>']}                                                  | ${['linha\noutra']}
    ${['<script>alert(1)</script><p onclick="x">ok</p><style>p{}</style>']}        | ${['ok']}
    ${['<p>  muitos   espaços \n aqui </p>', '<p></p>', '&bogus; x']}             | ${['muitos espaços aqui', '&bogus; x']}
    ${['<img src=x onerror=alert(1)>texto<a href="javascript:x">link</a>']}        | ${['textolink']}
  `('$blocks → $paragraphs', ({ blocks, paragraphs }) => {
    expect(toParagraphs(blocks)).toEqual(paragraphs);
  });
});
