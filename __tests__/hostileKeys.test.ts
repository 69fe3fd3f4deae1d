import { getStatusText as catalogueStatus } from '@/components/catalogue/options';
import { getStatusColor as scanColor, getStatusText as scanStatus } from '@/components/scans/format';
import { getStatusColor as seriesColor, getStatusText as seriesStatus, getTypeLabel as seriesType } from '@/components/series/format';
import { rarityColor } from '@/components/shop/shopLogic';
import { getTypeLabel as sharedType } from '@/components/ui/format';
import { idText, ownEntry } from '@/services/records';

// Texts from the server used to look up labels: the prototype's names must
// come back as the text itself (or the fallback), never as a function.
const HOSTILE = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

const LOOKUPS: [string, (v: unknown) => unknown][] = [
  ['series type', seriesType],
  ['series status', seriesStatus],
  ['series status colour', seriesColor],
  ['home and updates type', sharedType],
  ['catalogue status', catalogueStatus],
  ['scan status', scanStatus],
  ['scan status colour', scanColor],
  ['shop rarity colour', (v) => rarityColor(v as string)],
];

describe('label lookups with prototype names', () => {
  it.each(LOOKUPS)('%s gives a text for every hostile key', (_name, lookup) => {
    for (const key of HOSTILE) {
      const out = lookup(key);
      expect(typeof out).toBe('string');
      expect(String(out)).not.toContain('native code');
    }
  });

  it('known keys still find their labels', () => {
    expect(seriesType('MANHWA')).toBe('Manhwa');
    expect(catalogueStatus('HIATUS')).toBe('Hiato');
    expect(ownEntry({ a: 1 }, 'a')).toBe(1);
    expect(ownEntry({ a: 1 }, 'constructor')).toBeUndefined();
  });
});

describe('idText', () => {
  it.each<[unknown, string]>([
    [12, '12'],
    ['obra-😀', 'obra-😀'],
    [Number.NaN, ''],
    [null, ''],
    [{ toString: 'x' }, ''],
    [Object.create(null), ''],
    [[1], ''],
  ])('%p → %p without throwing', (value, text) => {
    expect(idText(value)).toBe(text);
  });
});
