// Novel chapters of the seed: long, generated text (3,000 to 6,000 words in 40 to 120 paragraphs)
// with dialogue, italics, bold, a heading, scene breaks and a blockquote, the same on every start.
// Also one novel of 30 chapters, for reading on (and listening on) from chapter to chapter.
import type { ChapterRecord, SeriesRecord } from './context';
import { ORIGIN } from './context';
import { seededRandom } from './random';

const HOUR = 3600000;
const DAY = 24 * HOUR;

export const LONG_NOVEL_SLUG = 'a-cartografa-das-mares';
export const LONG_NOVEL_CHAPTERS = 30;
// Apart from the main seed's ids and the long comic's.
export const LONG_NOVEL_ID = 9101;
/**
 * Chapter ids run on from here without gaps: 910001 to 910030 for the thirty chapters.
 */
const FIRST_NOVEL_CHAPTER_ID = 910001;
/** The long novel's chapter with the markup a server should never send, shown as text or nothing. */
export const HOSTILE_CHAPTER = 3;

/**
 * The generator picks from this and the lists below by position, so adding, removing or reordering
 * an entry changes the generated text of existing chapters.
 */
const NAMES = ['Inês', 'Tomás', 'Helena', 'Bento', 'Lívia', 'Caetano', 'Marta', 'Joaquim', 'Beatriz', 'Otávio', 'Celeste', 'Rui'];
const PLACES = [
  'no cais de pedra', 'na biblioteca da torre', 'sob os arcos do mercado', 'na estrada das salinas', 'no alto do farol',
  'na cozinha da estalagem', 'entre as estantes empoeiradas', 'na praça do relógio', 'à beira do canal', 'no pátio das laranjeiras',
];
const OPENINGS = [
  'Quando o sino da capela bateu as seis horas', 'Antes que a névoa subisse do rio', 'Naquela manhã de vento norte',
  'Depois de três dias sem notícias', 'Enquanto a cidade ainda dormia', 'No fim da tarde, com o céu cor de cobre',
  'Assim que a maré começou a baixar', 'Pouco depois da ceia',
];
const ACTIONS = [
  'abriu o mapa sobre a mesa e alisou as dobras com as duas mãos',
  'contou as moedas que restavam na bolsa de couro',
  'seguiu o rastro de cera deixado pelas velas',
  'guardou a carta no bolso interno do casaco',
  'olhou demoradamente para as janelas fechadas da casa em frente',
  'subiu os degraus gastos sem fazer barulho',
  'acendeu a lamparina e esperou que a chama firmasse',
  'anotou na margem do caderno tudo o que tinha ouvido',
  'desceu até a água para ver de perto os barcos amarrados',
  'tocou a parede fria procurando a marca que o avô descrevera',
  'empurrou a porta pesada, que rangeu como um animal cansado',
  'mediu a distância entre as duas ilhas com o compasso de latão',
];
const DETAILS = [
  'O cheiro de sal e de madeira molhada enchia o ar.',
  'Um gato atravessou a rua e sumiu atrás dos barris.',
  'Ao longe, os pescadores cantavam uma canção antiga sobre ventos e promessas.',
  'As gaivotas gritavam sobre os telhados, como se anunciassem uma tempestade.',
  'A luz entrava de lado pelas frestas e desenhava listras douradas no chão.',
  'Ninguém mais parecia notar o silêncio estranho que tomara conta do bairro.',
  'Havia poeira sobre tudo, menos sobre o pequeno cofre de ferro.',
  'O relógio da sala tinha parado às três e dezessete, e ninguém o acertara desde então.',
  'Lá fora, a chuva fina transformava as pedras da calçada em espelhos.',
  'Cada passo ecoava pelo corredor comprido, e o eco demorava a morrer.',
  'A tinta do mapa estava desbotada, mas as linhas da costa ainda se viam com clareza.',
  'Do porto vinham o ranger das cordas e o bater ritmado das ondas contra o casco.',
];
const THOUGHTS = [
  'Não era a primeira vez que aquilo acontecia, e talvez não fosse a última.',
  'Pensou no pai, que sempre dizia que todo mapa esconde um segundo mapa.',
  'Sentiu que alguém a observava, embora a rua estivesse vazia.',
  'Sabia que precisava decidir depressa, antes que a coragem fosse embora.',
  'A pergunta voltava sempre, teimosa como a maré: quem tinha apagado aquela ilha?',
  'Lembrou-se da promessa feita na noite do incêndio e apertou os punhos.',
  'Tudo parecia simples demais, e isso era justamente o que a preocupava.',
  'Por um instante, teve vontade de rir de si mesma e de todo aquele mistério.',
];
const LINES = [
  'Você tem certeza de que foi aqui?', 'Não conte isso a ninguém, nem mesmo ao capitão.', 'Eu avisei que a porta estaria trancada.',
  'Se a maré virar antes da meia-noite, perdemos a passagem.', 'Quem desenhou este mapa conhecia o caminho melhor do que nós.',
  'Fale baixo. As paredes daqui escutam.', 'Ainda dá tempo de voltar.', 'Não vou voltar. Não agora.',
  'O que você viu naquela noite?', 'Há coisas que só se entendem no escuro.', 'Então é verdade o que dizem sobre a ilha?',
  'Eu só quero saber o que aconteceu com ele.',
];
const SAID = ['disse', 'perguntou', 'murmurou', 'respondeu', 'sussurrou', 'insistiu', 'admitiu', 'retrucou'];
const TAILS = [
  'sem tirar os olhos da janela', 'com a voz rouca', 'enquanto dobrava o papel', 'quase num sussurro',
  'cruzando os braços', 'depois de um longo silêncio', 'sorrindo pela primeira vez naquele dia', 'olhando para o chão',
];
const ITALIC_WORDS = ['Maré Alta', 'saudade', 'Rosa dos Ventos', 'nunca', 'agora', 'Estrela do Sul'];
const BOLD_WORDS = ['PROIBIDA A ENTRADA', 'PERIGO', 'ARQUIVO REAL', 'NÃO ABRA'];
const QUOTES = [
  'Quem seguir a linha das águas<br>há de achar a casa sem portas;<br>mas só volta quem não tiver pressa.',
  'Aos que vierem depois de mim:<br>o mapa verdadeiro não está no papel,<br>está na memória de quem ficou.',
  'Três luzes no cabo, duas no morro,<br>uma só na ilha que ninguém vê.',
];
const CHAPTER_TITLES = [
  'A Maré Baixa', 'O Mapa Rasgado', 'Vozes no Cais', 'A Ilha Apagada', 'O Farol Sem Luz', 'Cartas ao Mar',
  'A Estalagem do Porto', 'Ventos do Norte', 'A Casa Sem Portas', 'O Segredo do Avô',
];

type Rand = () => number;

/**
 * One pick uses exactly one random draw, so the order of picks is part of what keeps a chapter's
 * text the same. The remainder only matters if rand returns exactly 1: with 12 entries that would
 * give index 12, which wraps to 0. The list must not be empty.
 */
function pickWith(rand: Rand) {
  return <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length) % list.length];
}

/**
 * Tags become spaces, so words separated only by a <br> count as two, while an entity becomes a
 * letter and stays inside its word. Pieces without a letter or digit don't count: '<p>— Fale
 * baixo.</p>' has 2 words.
 */
function words(html: string): number {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&[a-z#0-9]+;/gi, 'x');
  return text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
}

/**
 * Turns the text into the seed number. Math.imul keeps each product within 32 bits, where ordinary
 * multiplication would lose low digits, and the final shift makes the result unsigned.
 */
function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Builds one paragraph aiming at the given minimum of words. The minimum isn't guaranteed: filling
 * stops when no unused sentence is left.
 */
function narration(rand: Rand, who: string, least: number): string {
  const pick = pickWith(rand);
  const parts = [`${pick(OPENINGS)}, ${who} ${pick(ACTIONS)} ${pick(PLACES)}.`, pick(DETAILS), pick(THOUGHTS)];
  // Drawn whether or not it ends up in the paragraph. In the next line rand() comes before the
  // duplicate test, so the number of draws doesn't depend on that test; swapping the two would
  // change later text.
  const detail = pick(DETAILS);
  if (rand() < 0.85 && !parts.includes(detail)) parts.push(detail);
  if (rand() < 0.7) parts.push(`Depois, ${who} ${pick(ACTIONS)}.`);
  const thought = pick(THOUGHTS);
  if (rand() < 0.5 && !parts.includes(thought)) parts.push(thought);
  // longer paragraphs when the chapter must be long, never saying the same thing twice in one
  const fresh = [...DETAILS, ...THOUGHTS].filter((x) => !parts.includes(x));
  // Taking each sentence out of the list as it is used is what rules out repeats.
  while (words(parts.join(' ')) < least && fresh.length) parts.push(fresh.splice(Math.floor(rand() * fresh.length), 1)[0]);
  let text = parts.join(' ');
  // The bold and italic sentences come after the length check, so they are extra to the minimum.
  if (rand() < 0.25) text += ` Na parede, alguém escrevera em letras grandes: <strong>${pick(BOLD_WORDS)}</strong>.`;
  if (rand() < 0.3) text += ` O nome do barco era <em>${pick(ITALIC_WORDS)}</em>, e ninguém sabia quem o batizara.`;
  return `<p>${text}</p>`;
}

/**
 * Returns two or three separate paragraphs, one for each change of speaker plus an optional
 * thought, and the caller adds them one by one so that each is counted.
 */
function dialogue(rand: Rand, who: string, other: string): string[] {
  const pick = pickWith(rand);
  const out = [
    `<p>— ${pick(LINES)} — ${pick(SAID)} ${who}, ${pick(TAILS)}. ${pick(DETAILS)}</p>`,
    `<p>— ${pick(LINES)} — ${pick(SAID)} ${other}. — ${pick(LINES)} ${pick(LINES)}</p>`,
  ];
  if (rand() < 0.5) out.push(`<p><em>${pick(THOUGHTS)}</em> ${who} ficou em silêncio por um momento, e depois ${pick(ACTIONS)}.</p>`);
  return out;
}

/**
 * One novel chapter: the same text for the same work and number on every start, between 3,000
 * and 6,000 words (`words` asks for an exact target, used for the longest chapter).
 */
export function novelChapter(work: string, n: number, opts: { words?: number; hostile?: boolean } = {}): string[] {
  // The seed comes from the title and the number together, so changing either gives a different
  // chapter, and no chapter depends on another having been generated first.
  const rand = seededRandom(hashText(`${work}#${n}`));
  const pick = pickWith(rand);
  // Without a given target this lands between 3100 and 5899 words. With one, no draw is used here,
  // so every later pick shifts: asking for a length changes the text, not just where it stops.
  const target = opts.words ?? 3100 + Math.floor(rand() * 2800);
  const who = pick(NAMES);
  const other = pick(NAMES.filter((x) => x !== who));
  // The opening goes by chapter number rather than chance, so neighbouring chapters start
  // differently. With 8 openings and 10 places the pair repeats only after 40 chapters.
  const blocks: string[] = [
    `<p>${OPENINGS[n % OPENINGS.length]}, ${who} estava de novo ${PLACES[n % PLACES.length]}. Era o capítulo ${n} de uma história que começara muito antes, em <em>${work}</em>, e que ninguém ainda sabia como terminaria.</p>`,
  ];
  let count = words(blocks[0]);
  // Keeps the running count in step with the blocks. The two scene breaks below are pushed
  // directly because they contain no words.
  const add = (html: string) => {
    blocks.push(html);
    count += words(html);
  };
  let heading = false;
  let quote = false;
  let breaks = 0;
  // Stopping 90 words short leaves room for the last paragraph. The block limit holds the total
  // under 120: a round adds at most three blocks, so 115 can grow to 118, and the hostile block
  // makes 119.
  while (count + 90 < target && blocks.length < 116) {
    const share = count / target;
    // These branches place each special block once, at the first round past its share of the
    // target. For 6000 words the heading comes after 1800, the quote after 2700, the rule after
    // 3300 and the asterisks after 4800.
    if (!heading && share > 0.3) {
      add(`<h3>Parte ${n % 2 ? 'II' : 'Dois'}: ${pick(CHAPTER_TITLES)}</h3>`);
      heading = true;
    } else if (!quote && share > 0.45) {
      add(`<p>O papel trazia, numa letra miúda e inclinada, estas palavras:</p>`);
      add(`<blockquote><p>${pick(QUOTES)}</p></blockquote>`);
      quote = true;
    } else if (breaks === 0 && share > 0.55) {
      blocks.push('<hr>');
      breaks++;
    } else if (breaks === 1 && share > 0.8) {
      blocks.push('<p>* * *</p>');
      breaks++;
    } else if (rand() < 0.3) {
      for (const line of dialogue(rand, who, other)) add(line);
    } else {
      // Scales paragraph length with the target so that long chapters don't run into the block
      // limit: 6000 words ask for at least 86 per paragraph, 3100 for 45. The main character leads
      // about 70% of them.
      add(narration(rand, rand() < 0.7 ? who : other, Math.ceil(target / 70)));
    }
  }
  // Inserted after the loop as a single fifth block, so it affects neither the draws nor the
  // running count, and the rest of the chapter reads as it would without it.
  if (opts.hostile) {
    // what a careless server might send: shown as text, or not at all, and never run
    blocks.splice(
      4,
      0,
      '<p>Um bilhete colado na porta dizia: <a href="https://example.invalid/armadilha">siga este link</a> &lt;script&gt; não é nada aqui.</p>' +
        '<script>window.__velundaHostile = "script"</script>' +
        '<p><img src="x" onerror="window.__velundaHostile = \'img\'">A tinta borrada não deixava ler o resto.</p>',
    );
  }
  return blocks;
}

/** Word count of a chapter's blocks, as a reader would count them. */
export function chapterWords(blocks: string[]): number {
  // Counts each block separately, so words never join across blocks; rules and asterisk breaks add
  // 0.
  return blocks.reduce((sum, b) => sum + words(b), 0);
}

/**
 * Appends to the arrays it is given, so calling it twice on the same ones would duplicate ids. The
 * anchor is a time in milliseconds and all dates count back from it, which keeps the novel's age
 * the same whenever the server starts.
 */
export function addLongNovel(series: SeriesRecord[], chapters: ChapterRecord[], anchor: number): void {
  series.push({
    id: LONG_NOVEL_ID,
    slug: LONG_NOVEL_SLUG,
    title: 'A Cartógrafa das Marés',
    alternativeTitle: null,
    titleImage: null,
    cover: `${ORIGIN}/media/covers/${LONG_NOVEL_SLUG}.png`,
    banner: `${ORIGIN}/media/banners/${LONG_NOVEL_SLUG}.png`,
    description:
      'Numa cidade de porto onde os mapas mudam de noite, uma jovem cartógrafa herda o caderno do avô e descobre uma ilha ' +
      'que alguém apagou de todas as cartas. Trinta capítulos longos, para ler ou ouvir de um fôlego só.',
    type: 'NOVEL',
    status: 'ONGOING',
    rating: 4.8,
    views: 186_000,
    isAdult: false,
    featured: false,
    isBoosted: false,
    author: 'Ana Moreira',
    artist: null,
    year: 2024,
    genreIds: [2, 8],
    scanIds: [1],
    favoriteCount: 930,
    createdAt: new Date(anchor - 200 * DAY).toISOString(),
    updatedAt: new Date(anchor - 2 * DAY).toISOString(),
    releaseDay: 5,
  });
  for (let n = 1; n <= LONG_NOVEL_CHAPTERS; n++) {
    // Chapters are three days apart, with the newest two days before the anchor, matching the
    // series' updatedAt. Chapter 30 is 2 days old and chapter 1 is 89, well inside the series' age
    // of 200 days.
    const age = 2 * DAY + (LONG_NOVEL_CHAPTERS - n) * 3 * DAY;
    // The ten titles repeat with a round number: chapter 10 has none, chapter 11 is 'A Maré Baixa
    // (2)' and chapter 21 is 'A Maré Baixa (3)'. A chapter is created ten minutes before it is
    // published. Its text sits in content, so the page fields hold neutral values and pageCount is
    // 0.
    chapters.push({
      id: FIRST_NOVEL_CHAPTER_ID + n - 1,
      seriesId: LONG_NOVEL_ID,
      number: n,
      title: CHAPTER_TITLES[(n - 1) % CHAPTER_TITLES.length] + (n > CHAPTER_TITLES.length ? ` (${Math.ceil(n / CHAPTER_TITLES.length)})` : ''),
      publishedAt: new Date(anchor - age).toISOString(),
      createdAt: new Date(anchor - age - 10 * 60000).toISOString(),
      isLocked: false,
      isVip: false,
      views: (n * 131) % 4000,
      pageCount: 0,
      pageStyle: 'none',
      pageFormat: 'png',
      pageLayout: 'paged',
      // the first chapter is the longest a chapter gets: the reader's speed is measured on it
      content: novelChapter('A Cartógrafa das Marés', n, { words: n === 1 ? 6000 : undefined, hostile: n === HOSTILE_CHAPTER }),
    });
  }
}
