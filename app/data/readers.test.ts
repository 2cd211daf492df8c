import * as fc from 'fast-check';

import { amount, amountOrNull, int, integer, isObj, list, obj, objs, storedInt, text, wholeNumber } from './readers';

const readers = { int, integer, text, list, obj, objs, isObj, amount, amountOrNull };

describe.each(Object.entries(readers))('%s', (_name, read) => {
  test('never throws on a JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => void read(v)));
  });

  test('never throws on anything at all', () => {
    fc.assert(fc.property(fc.anything({ withBigInt: true, withNullPrototype: true }), (v) => void read(v)));
  });
});

test.each([
  ['7', 7],
  [7, 7],
  ['-3', -3],
  [-3, -3],
  ['+4', 4],
  ['007', 7],
  ['0', 0],
  ['-0', 0],
  ['7.0', 0],
  [7.5, 0],
  ['abc', 0],
  ['', 0],
  [' 7', 0],
  ['7 ', 0],
  ['1e3', 0],
  [1e21, 0],
  ['99999999999999999999', 0],
  [null, 0],
  [undefined, 0],
  [true, 0],
  [[7], 0],
  [{ n: 7 }, 0],
])('int(%p) is %p', (v, expected) => {
  expect(int(v)).toBe(expected);
});

test('int gives an integer for every JSON value', () => {
  fc.assert(fc.property(fc.jsonValue(), (v) => Number.isSafeInteger(int(v)) && !Object.is(int(v), -0)));
});

test('int reads back every safe integer, as a number or as its digits', () => {
  fc.assert(
    fc.property(fc.maxSafeInteger(), (n) => int(n) === n && int(String(n)) === n),
  );
});

test('integer reads what int reads, and null where int falls back to 0', () => {
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), fc.string({ unit: fc.constantFrom('0', '7', '-', '+', ' ', '.') })), (v) => {
      const n = integer(v);
      return n === null ? int(v) === 0 : int(v) === (n === 0 ? 0 : n);
    }),
  );
  expect([integer('0'), integer('+4'), integer('7.0'), integer('')]).toEqual([0, 4, null, null]);
});

describe('wholeNumber', () => {
  test.each([
    ['7', 7],
    ['007', 7],
    ['0', 0],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [undefined, null],
    ['', null],
    ['+7', null],
    ['-7', null],
    [' 7', null],
    ['7 ', null],
    ['7.0', null],
    ['1e3', null],
    ['0x1F', null],
    ['٣', null],
    [String(Number.MAX_SAFE_INTEGER + 2), null],
  ])('%p is %p', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  test('reads back every non-negative safe integer from its digits, leading zeros or not', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), fc.nat(3), (n, zeros) => {
        return wholeNumber(String(n)) === n && wholeNumber('0'.repeat(zeros) + String(n)) === n;
      }),
    );
  });

  test('gives a number exactly for a text of decimal digits that stays in the safe range', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('0', '1', '9', '-', '+', ' ', '.', 'e') }), (s) => {
        const n = wholeNumber(s);
        const expected = /^[0-9]+$/.test(s) && Number.isSafeInteger(Number(s)) ? Number(s) : null;
        return Object.is(n, expected);
      }),
    );
  });
});

describe('storedInt', () => {
  test.each([
    ['42', 42],
    ['-3', -3],
    ['0', 0],
    [null, null],
    ['', null],
    ['+3', null],
    ['4.0', null],
    [' 4', null],
    ['1e3', null],
    // an over-long run of digits is kept, rounded, as parseInt reads it
    ['99999999999999999999', 1e20],
  ])('%p is %p', (raw, expected) => {
    expect(storedInt(raw)).toBe(expected);
  });

  test('reads back every integer the preferences write', () => {
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => storedInt(String(Math.trunc(n))) === n));
  });
});

test.each([
  [null, ''],
  [undefined, ''],
  ['déjà', 'déjà'],
  ['', ''],
  [12, '12'],
  [7.5, '7.5'],
  [false, 'false'],
  [[1, 'a'], '[1,"a"]'],
  [{ a: null }, '{"a":null}'],
])('text(%p) is %p', (v, expected) => {
  expect(text(v)).toBe(expected);
});

test('text of a string is the string itself', () => {
  fc.assert(fc.property(fc.string(), (s) => text(s) === s));
});

test.each([
  [[1, 2], [1, 2]],
  [[], []],
  [{ 0: 'a' }, []],
  ['[1]', []],
  [null, []],
  [undefined, []],
])('list(%p) is %p', (v, expected) => {
  expect(list(v)).toEqual(expected);
});

test.each([
  [{ a: 1 }, { a: 1 }, true],
  [{}, {}, true],
  [[], {}, false],
  [[{ a: 1 }], {}, false],
  [null, {}, false],
  ['{}', {}, false],
  [3, {}, false],
])('obj(%p) is %p', (v, expected, isObject) => {
  expect(obj(v)).toEqual(expected);
  expect(isObj(v)).toBe(isObject);
});

test('obj hands back the same object, not a copy', () => {
  const record = { a: 1 };
  expect(obj(record)).toBe(record);
});

test('objs keeps only the objects of a list', () => {
  expect(objs([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
  expect(objs({ id: 1 })).toEqual([]);
});

describe('amount', () => {
  test.each([
    [150000, 150000],
    [150000.0, 150000],
    ['150000', 150000],
    ['150000.0', 150000],
    ['2500.75', 2500.75],
    ['-2500', -2500],
    ['+40', 40],
    ['007', 7],
    [-0, 0],
    ['-0', 0],
    [0.5, 0.5],
    ['.5', 0],
    ['5.', 0],
    ['150 000', 0],
    ['150000,5', 0],
    [' 150000', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['abc', 0],
    ['', 0],
    ['1' + '0'.repeat(400), 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[150000], 0],
    [{ montant: 150000 }, 0],
  ])('amount(%p) is %p', (v, expected) => {
    expect(Object.is(amount(v), expected)).toBe(true);
  });

  test('a finite number is taken as it is', () => {
    fc.assert(fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => amount(n) === n));
  });

  test('gives a finite number, never -0, for every JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => Number.isFinite(amount(v)) && !Object.is(amount(v), -0)));
  });

  test('reads back an integer from its digits, with or without decimals', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.nat(3), (n, zeros) => {
        const decimals = zeros > 0 ? `.${'0'.repeat(zeros)}` : '';
        return amount(String(n)) === n && amount(`${n}${decimals}`) === n;
      }),
    );
  });

  test('amountOrNull is null exactly where amount falls back to 0 on a text that is not an amount', () => {
    expect([amountOrNull(undefined), amountOrNull(null), amountOrNull('x'), amountOrNull('0'), amountOrNull(0)]).toEqual([null, null, null, 0, 0]);
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string({ unit: fc.constantFrom('0', '7', '-', '+', ' ', '.', 'e') })), (v) => {
        const n = amountOrNull(v);
        return n === null ? amount(v) === 0 : amount(v) === n;
      }),
    );
  });
});
