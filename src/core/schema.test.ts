import { checkedList, checkedMap, numberLike, readNumber, v } from './schema';

describe('readNumber', () => {
  // The readers this replaced disagreed on text, blanks and non-decimal forms.
  it.each<[unknown, number | undefined]>([
    [21.5, 21.5],
    [0, 0],
    ['21.5', 21.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [Infinity, undefined],
    [NaN, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[5], undefined],
  ])('%p reads as %p', (value, expected) => expect(readNumber(value)).toBe(expected));

  it('backs the schema of number fields, which outputs numbers only', () => {
    expect(v.parse(numberLike, '40')).toBe(40);
    expect(v.safeParse(numberLike, 'forty').success).toBe(false);
  });
});

describe('checked maps and lists', () => {
  const entry = v.looseObject({ mac: v.string() });

  it('drops failing entries, keeps the others and logs what was dropped', () => {
    const warn = jest.fn();
    const map = checkedMap(entry, { A: { mac: 'A', x: 1 }, B: { mac: 2 }, C: 'text' }, 'map', {
      warn,
    });
    expect(map).toEqual({ A: { mac: 'A', x: 1 } });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(checkedList(entry, [{ mac: 'A' }, null], 'list', { warn })).toEqual([{ mac: 'A' }]);
  });

  it.each([['text'], [[1]], [42]])('reads %p as empty, with a log line', (value) => {
    const warn = jest.fn();
    expect(checkedMap(entry, value, 'map', { warn })).toEqual({});
    expect(checkedList(entry, value, 'list', { warn })).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});
