// The app's font files, cut down to what it draws.
//
//   node scripts/fonts.mjs           write assets/fonts/ from the full fonts in node_modules
//   node scripts/fonts.mjs --check   exit 1 when a committed file lacks a glyph it should hold
//
// Icons: the full Ionicons font is 390 KB for about a hundred glyphs the app uses. The names it
// draws are the keys of components/ui/iconGlyphs.json (add a name there, then run this script);
// their code points are taken from the icon package's own glyph map and written back.
// Reading faces: the web build loads WOFF2 files holding Latin text and the punctuation novels
// use, a third of the TTFs' size; the Android app keeps the packages' complete TTFs.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const OUT = path.join(root, 'assets', 'fonts');
const GLYPHS = path.join(root, 'components', 'ui', 'iconGlyphs.json');
const VECTOR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = (...p) => path.join(VECTOR, 'build', 'vendor', 'react-native-vector-icons', ...p);

/** Each icon font the app ships: its glyph set in iconGlyphs.json, the full font it is cut from. */
export const ICON_FONTS = [
  { set: 'ionicons', file: 'velunda-icons.ttf', source: vendor('Fonts', 'Ionicons.ttf'), map: vendor('glyphmaps', 'Ionicons.json') },
  // the VIP crown, which Ionicons lacks
  { set: 'foundation', file: 'velunda-crown.ttf', source: vendor('Fonts', 'Foundation.ttf'), map: vendor('glyphmaps', 'Foundation.json') },
];

const TEXT_FACES = [
  'crimson-text/400Regular/CrimsonText_400Regular',
  'crimson-text/400Regular_Italic/CrimsonText_400Regular_Italic',
  'crimson-text/700Bold/CrimsonText_700Bold',
  'lato/400Regular/Lato_400Regular',
  'lato/400Regular_Italic/Lato_400Regular_Italic',
  'lato/700Bold/Lato_700Bold',
];

// Latin letters with every accent, punctuation (dashes, quotes, ellipsis), currency, letterlike
// signs, arrows, the shapes and dingbats scene breaks are drawn with, and the fi/fl ligatures.
const TEXT_RANGES = [
  [0x20, 0x7e], [0xa0, 0x24f], [0x300, 0x36f], [0x1e00, 0x1eff], [0x2000, 0x206f], [0x20a0, 0x20cf],
  [0x2100, 0x215f], [0x2190, 0x21ff], [0x25a0, 0x25ff], [0x2700, 0x27bf], [0xfb00, 0xfb06],
];

const textFaceFile = (face) => `${path.basename(face)}.woff2`;
const textFaceSource = (face) => path.join(path.dirname(require.resolve('@expo-google-fonts/lato/package.json')), '..', `${face}.ttf`);

function textCharacters() {
  let text = '';
  for (const [from, to] of TEXT_RANGES) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

function readGlyphs() {
  return JSON.parse(readFileSync(GLYPHS, 'utf8'));
}

async function write() {
  const subsetFont = require('subset-font');
  mkdirSync(path.join(OUT, 'text'), { recursive: true });
  const glyphs = readGlyphs();
  for (const font of ICON_FONTS) {
    const full = JSON.parse(readFileSync(font.map, 'utf8'));
    const names = Object.keys(glyphs[font.set] ?? {}).sort();
    const unknown = names.filter((n) => typeof full[n] !== 'number');
    if (unknown.length) throw new Error(`${font.set} has no glyph named ${unknown.join(', ')}`);
    glyphs[font.set] = Object.fromEntries(names.map((n) => [n, full[n]]));
    const text = names.map((n) => String.fromCodePoint(full[n])).join('');
    const out = await subsetFont(readFileSync(font.source), text, { targetFormat: 'truetype' });
    writeFileSync(path.join(OUT, font.file), out);
    console.log(`${font.file}: ${names.length} glyphs, ${out.length} bytes`);
  }
  writeFileSync(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  const text = textCharacters();
  for (const face of TEXT_FACES) {
    const out = await subsetFont(readFileSync(textFaceSource(face)), text, { targetFormat: 'woff2' });
    writeFileSync(path.join(OUT, 'text', textFaceFile(face)), out);
    console.log(`text/${textFaceFile(face)}: ${out.length} bytes`);
  }
}

/** What each committed font lacks: [file, missing code points]. */
export async function missingGlyphs() {
  // harfbuzz and the WOFF2 unpacker come with subset-font: resolved from it, not from the hoisting
  const fromSubsetFont = createRequire(require.resolve('subset-font'));
  const { Blob, Face } = await import(pathToFileURL(fromSubsetFont.resolve('harfbuzzjs')).href);
  const fontverter = fromSubsetFont('fontverter');
  const covered = async (file) => {
    // harfbuzz reads sfnt only: unpack WOFF2 first
    const face = new Face(new Blob(await fontverter.convert(readFileSync(file), 'sfnt')), 0);
    const set = new Set(face.collectUnicodes());
    face.destroy?.();
    return set;
  };
  const glyphs = readGlyphs();
  const gaps = [];
  for (const font of ICON_FONTS) {
    const has = await covered(path.join(OUT, font.file));
    const full = JSON.parse(readFileSync(font.map, 'utf8'));
    const missing = Object.entries(glyphs[font.set] ?? {})
      .filter(([name, code]) => code !== full[name] || !has.has(code))
      .map(([name]) => name);
    if (missing.length) gaps.push([font.file, missing]);
  }
  const sample = [...'AaÁáÃãÇçÉéÊêÍíÓóÔôÕõÚúÜü—–“”‘’…«»'].map((c) => c.codePointAt(0));
  for (const face of TEXT_FACES) {
    const has = await covered(path.join(OUT, 'text', textFaceFile(face)));
    const missing = sample.filter((c) => !has.has(c)).map((c) => String.fromCodePoint(c));
    if (missing.length) gaps.push([`text/${textFaceFile(face)}`, missing]);
  }
  return gaps;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    const gaps = await missingGlyphs();
    for (const [file, missing] of gaps) console.error(`${file} lacks ${missing.join(' ')}: run node scripts/fonts.mjs`);
    process.exitCode = gaps.length ? 1 : 0;
  } else {
    await write();
  }
}
