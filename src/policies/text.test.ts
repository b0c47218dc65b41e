import { firstUnits } from './text';

describe('firstUnits', () => {
  it.each([
    ['a text as long as the limit is whole', 'abc', 3, 'abc'],
    ['a longer one is cut at the limit', 'abcd', 3, 'abc'],
    ['a pair across the limit goes whole', 'ab😀', 3, 'ab'],
    ['a pair just inside the limit stays', 'a😀b', 3, 'a😀'],
    ['a lone low surrogate at the limit is kept as it came', 'ab\uDE00c', 3, 'ab\uDE00'],
    ['nothing is left of a limit of 0', 'ab', 0, ''],
  ])('%s', (_case, text, length, expected) => {
    expect(firstUnits(text, length)).toBe(expected);
  });
});
