import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as keys from '../storageKeys';

const ROOT = path.resolve(__dirname, '../..');
const HOME = 'constants/storageKeys.ts';
const SOURCE = /\.(tsx?|jsx?)$/;
/** A key written as a string or the start of a template. */
const KEY_TEXT = /['"`]@velunda[\w:.-]*(['"`]|\$\{)/i;

function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(rel);
    return SOURCE.test(e.name) ? [rel] : [];
  });
}

describe('stored keys', () => {
  it('are written out only in their one file', () => {
    const elsewhere = ['app', 'components', 'context', 'services', 'constants']
      .flatMap(sources)
      .filter((f) => f !== HOME && KEY_TEXT.test(readFileSync(path.join(ROOT, f), 'utf8')));
    expect(elsewhere).toEqual([]);
  });

  it('never repeat, and no key falls under a prefix others are found by', () => {
    const all = Object.values(keys);
    expect(new Set(all).size).toBe(all.length);
    const prefixes = all.filter((k) => /[:_]$/.test(k));
    const clashes = prefixes.flatMap((p) => all.filter((k) => k !== p && k.startsWith(p)).map((k) => `${p} → ${k}`));
    expect(clashes).toEqual([]);
  });
});
