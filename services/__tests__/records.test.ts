/*
 * Tables of raw values and what each reader makes of them. The fallbacks -1 and '-' match no value
 * in the inputs, so a result shows whether the value was read or replaced; asBool takes no
 * fallback and gives false.
 */
import { asBool, asList, asNumber, asText } from '@/services/records';

// The readers stand between every screen and whatever the server sends; the
// cases are the ones plain coercion gets wrong (Number('') is 0, NaN leaks).
describe('record readers', () => {
  // Number() would turn true into 1 and [3] into 3; both must give the fallback.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', -1],
    ['   ', -1],
    ['12abc', -1],
    [NaN, -1],
    [Infinity, -1],
    [null, -1],
    [true, -1],
    [[3], -1],
  ])('asNumber(%p) with fallback -1 is %p', (value, expected) => {
    expect(asNumber(value, -1)).toBe(expected);
  });

  it.each([
    ['Ana', 'Ana'],
    ['', ''],
    [42, '42'],
    [NaN, '-'],
    [null, '-'],
    [{ name: 'x' }, '-'],
    [['a'], '-'],
  ])('asText(%p) with fallback "-" is %p', (value, expected) => {
    expect(asText(value, '-')).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('asBool(%p) is %p', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  it('asList gives the list or an empty one, never a text split into characters', () => {
    expect(asList([1, 2])).toEqual([1, 2]);
    expect(asList('["a"]')).toEqual([]);
    // An array-like object is refused too, although Array.from would accept it.
    expect(asList({ 0: 'a', length: 1 })).toEqual([]);
    expect(asList(null)).toEqual([]);
  });
});
