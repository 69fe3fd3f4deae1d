import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { radius, spacing } from '@/constants/theme';

// Spacing and corners are drawn from the theme's scale: a padding, margin, gap
// or border radius written as a number that the scale holds should name the
// token instead, so the scale stays the one place those sizes are set. Numbers
// off the scale (a 1-px hairline, a circle's half width) may stay.

const ROOT = path.resolve(__dirname, '..');
const SPACING_PROP = /^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap)$/;
const RADIUS_PROP = /^border(Top|Bottom|Start|End)?(Left|Right|Start|End)?Radius$/;

// files with no `…: <digit>` after such a name are not parsed
const MAY_HOLD = /(padding|margin|gap|Gap|Radius)\w*['"]?\s*:\s*\d/;

type Scale = Record<string, number>;

function filesUnder(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return e.name === '__tests__' ? [] : filesUnder(rel);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [rel] : [];
  });
}

/** The token that writes `value` on `scale` ("spacing[2.5]", "radius.full"), or null. */
function tokenFor(name: string, scale: Scale, value: number): string | null {
  const key = Object.keys(scale).find((k) => scale[k] === value);
  if (key === undefined) return null;
  return /^[a-z]/i.test(key) ? `${name}.${key}` : `${name}[${key}]`;
}

/** Every `prop: <number on the scale>` in a file's object literals, as "file:line prop: n → token". */
function untokenedSizes(file: string, source: string): string[] {
  if (!MAY_HOLD.test(source)) return [];
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) {
      const prop = node.name.text;
      const init = node.initializer;
      const token = !ts.isNumericLiteral(init)
        ? null
        : SPACING_PROP.test(prop)
          ? tokenFor('spacing', spacing, Number(init.text))
          : RADIUS_PROP.test(prop)
            ? tokenFor('radius', radius, Number(init.text))
            : null;
      if (token) {
        const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
        found.push(`${file}:${line} ${prop}: ${init.getText(sf)} → use ${token}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

describe('style sizes', () => {
  it('are written with the theme tokens in components/ and app/', () => {
    const faults = [...filesUnder('components'), ...filesUnder('app')].flatMap((file) =>
      untokenedSizes(file, readFileSync(path.join(ROOT, file), 'utf8')),
    );
    if (faults.length) throw new Error(`${faults.length} style sizes written as numbers the theme's scale holds:\n${faults.join('\n')}`);
  });

  it.each([
    ['flags a padding on the scale', 'const s = StyleSheet.create({ a: { paddingHorizontal: 10 } });', ['x.tsx:1 paddingHorizontal: 10 → use spacing[2.5]']],
    ['flags an inline gap', 'const v = <View style={{ gap: 8 }} />;', ['x.tsx:1 gap: 8 → use spacing[2]']],
    ['flags a pill radius', "const s = { chip: { borderTopLeftRadius: 999, color: 'red' } };", ['x.tsx:1 borderTopLeftRadius: 999 → use radius.full']],
    ['flags a radius on the scale, naming its line', 'const s = {\n  card: { borderRadius: 12 },\n};', ['x.tsx:2 borderRadius: 12 → use radius[3]']],
    ['passes a hairline and a circle', 'const s = { a: { marginTop: 1, borderRadius: 45 } };', []],
    ['passes tokens, computed and negative sizes', 'const s = { a: { padding: spacing[3], paddingTop: insets.top + 90, marginTop: -24 } };', []],
    ['passes sizes that are not spacing', 'const s = { a: { width: 12, top: 8, fontSize: 16, lineHeight: 24 } };', []],
    ['passes a number only the other scale holds', 'const s = { a: { padding: 999 } };', []],
  ])('%s', (_, source, expected) => {
    expect(untokenedSizes('x.tsx', source)).toEqual(expected);
  });
});
