import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';

// Spacing, corners and type are drawn from the theme's scales: a padding,
// margin, gap or border radius written as a number that the scale holds should
// name the token instead, so the scale stays the one place those sizes are
// set. Numbers off the spacing scale (a 1-px hairline, a circle's half width)
// may stay; a font size or line height is always a token but for the few
// listed below. A palette hue that a role names is written as the role, and
// texts are the app's Text component.

const ROOT = path.resolve(__dirname, '..');
const SPACING_PROP = /^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap)$/;
const RADIUS_PROP = /^border(Top|Bottom|Start|End)?(Left|Right|Start|End)?Radius$/;

const TYPE_PROP: Record<string, Scale> = { fontSize: typography.size, lineHeight: typography.lineHeight };
const THEME_MODULE = /(^@\/constants\/theme$|(^|\/)constants\/theme$)/;

/** Sizes off the type scale on purpose, as "file prop: n". */
const TYPE_EXCEPTIONS = new Set([
  // the home ranking's numeral, drawn as a picture of a number
  'components/home/HomeSections.tsx fontSize: 72',
  'components/home/HomeSections.tsx lineHeight: 80',
]);

/** The role that names each hue ("violet" → "accent"). */
const ROLE_OF_HUE = new Map<string, string>();
for (const [role, hex] of Object.entries(roles)) {
  const hue = Object.keys(colors).find((k) => colors[k as keyof typeof colors] === hex);
  if (hue && !ROLE_OF_HUE.has(hue)) ROLE_OF_HUE.set(hue, role);
}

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

/** The local name a file gives the theme's palette, or null. */
function paletteName(sf: ts.SourceFile): string | null {
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier) || !THEME_MODULE.test(st.moduleSpecifier.text)) continue;
    const named = st.importClause?.namedBindings;
    const spec = named && ts.isNamedImports(named) ? named.elements.find((e) => (e.propertyName ?? e.name).text === 'colors') : undefined;
    if (spec) return spec.name.text;
  }
  return null;
}

/**
 * Every size, hue and text in a file written past the theme, as
 * "file:line what → use token": a spacing or radius number on its scale, a
 * font size or line height as a number, a hue a role names, the plain Text.
 */
function untokenedSizes(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const at = (node: ts.Node) => `${file}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}`;
  const palette = paletteName(sf);
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) {
      const prop = node.name.text;
      const init = node.initializer;
      const value = ts.isNumericLiteral(init) ? Number(init.text) : null;
      const token =
        value === null
          ? null
          : SPACING_PROP.test(prop)
            ? tokenFor('spacing', spacing, value)
            : RADIUS_PROP.test(prop)
              ? tokenFor('radius', radius, value)
              : TYPE_PROP[prop] && !TYPE_EXCEPTIONS.has(`${file} ${prop}: ${value}`)
                ? (tokenFor(`typography.${prop === 'fontSize' ? 'size' : 'lineHeight'}`, TYPE_PROP[prop], value) ?? 'a size on the type scale')
                : null;
      if (token) found.push(`${at(node)} ${prop}: ${init.getText(sf)} → use ${token}`);
    }
    if (palette && ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === palette) {
      const role = ROLE_OF_HUE.get(node.name.text);
      if (role) found.push(`${at(node)} ${node.getText(sf)} → use roles.${role}`);
    }
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && node.moduleSpecifier.text === 'react-native' && !file.endsWith('components/ui/Text.tsx')) {
      const named = node.importClause?.namedBindings;
      const text = named && ts.isNamedImports(named) ? named.elements.find((e) => (e.propertyName ?? e.name).text === 'Text' && !e.isTypeOnly) : undefined;
      if (text) found.push(`${at(node)} Text from react-native → use the Text of components/ui/Text`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

describe('style tokens', () => {
  it('are written with the theme tokens in components/ and app/', () => {
    const faults = [...filesUnder('components'), ...filesUnder('app')].flatMap((file) =>
      untokenedSizes(file, readFileSync(path.join(ROOT, file), 'utf8')),
    );
    if (faults.length) throw new Error(`${faults.length} styles written past the theme's tokens:\n${faults.join('\n')}`);
  });

  it.each([
    ['flags a padding on the scale', 'const s = StyleSheet.create({ a: { paddingHorizontal: 10 } });', ['x.tsx:1 paddingHorizontal: 10 → use spacing[2.5]']],
    ['flags an inline gap', 'const v = <View style={{ gap: 8 }} />;', ['x.tsx:1 gap: 8 → use spacing[2]']],
    ['flags a pill radius', "const s = { chip: { borderTopLeftRadius: 999, color: 'red' } };", ['x.tsx:1 borderTopLeftRadius: 999 → use radius.full']],
    ['flags a radius on the scale, naming its line', 'const s = {\n  card: { borderRadius: 12 },\n};', ['x.tsx:2 borderRadius: 12 → use radius[3]']],
    ['passes a hairline and a circle', 'const s = { a: { marginTop: 1, borderRadius: 45 } };', []],
    ['passes tokens, computed and negative sizes', 'const s = { a: { padding: spacing[3], paddingTop: insets.top + 90, marginTop: -24 } };', []],
    ['passes sizes that are not spacing or type', 'const s = { a: { width: 12, top: 8, letterSpacing: 1 } };', []],
    ['flags a font size the type scale holds', 'const s = { a: { fontSize: 13, lineHeight: 20 } };', ['x.tsx:1 fontSize: 13 → use typography.size.label', 'x.tsx:1 lineHeight: 20 → use typography.lineHeight.body']],
    ['flags a font size off the type scale', 'const v = <Text style={{ fontSize: 27 }} />;', ['x.tsx:1 fontSize: 27 → use a size on the type scale']],
    ['passes type tokens and sizes worked out', 'const s = { a: { fontSize: typography.size.body, lineHeight: Math.round(size * 1.4) } };', []],
    ['flags a hue a role names, under the name the file gives the palette', "import { colors as c } from '@/constants/theme';\nconst s = { a: { color: c.violet, borderColor: c.white } };", ['x.tsx:2 c.violet → use roles.accent']],
    ['passes hues of a palette that is not the theme\'s', 'const s = { a: { color: colors.violet } };', []],
    ['flags the plain Text', "import { Text, View } from 'react-native';", ['x.tsx:1 Text from react-native → use the Text of components/ui/Text']],
    ['passes the plain Text\'s types', "import { type TextProps, View } from 'react-native';", []],
    ['passes a number only the other scale holds', 'const s = { a: { padding: 999 } };', []],
  ])('%s', (_, source, expected) => {
    expect(untokenedSizes('x.tsx', source)).toEqual(expected);
  });
});
