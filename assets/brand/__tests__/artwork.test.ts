/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../../../app.config';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const BRAND = path.join(ROOT, 'assets', 'brand');
const exported: { source: string; png: string }[] = JSON.parse(readFileSync(path.join(BRAND, 'exports.json'), 'utf8'));

/** Every image path the build configuration names, wherever it sits. */
function imagePaths(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string' && /\.png$/.test(value)) found.push(path.normalize(value));
  else if (Array.isArray(value)) value.forEach((v) => imagePaths(v, found));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => imagePaths(v, found));
  return found;
}

describe('app artwork', () => {
  it('every PNG is the current export of its SVG source', () => {
    // exits non-zero and names the stale files when an SVG changed without a new export
    expect(() => execFileSync(process.execPath, [path.join(BRAND, 'export.mjs'), '--check'], { cwd: ROOT, stdio: 'pipe' })).not.toThrow();
  });

  it('the build uses only exported artwork', () => {
    const config = appConfig({ config: {} } as never);
    const used = imagePaths(config);
    expect(used).toEqual(expect.arrayContaining([path.normalize('./assets/images/icon.png')]));
    const known = new Set(exported.map((e) => path.normalize(`./${e.png}`)));
    expect(used.filter((p) => !known.has(p))).toEqual([]);
  });

  it('draws text as shapes, so no machine renders it in another font', () => {
    for (const file of readdirSync(BRAND).filter((f) => f.endsWith('.svg'))) {
      expect([file, /<text\b|font-family/.test(readFileSync(path.join(BRAND, file), 'utf8'))]).toEqual([file, false]);
    }
    expect(exported.every((e) => existsSync(path.join(BRAND, e.source)))).toBe(true);
  });
});
