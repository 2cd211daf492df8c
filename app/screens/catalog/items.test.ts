import * as fc from 'fast-check';

import { amountOrNull, isObj } from '../../data/readers';
import { fcfa } from '../../widgets';
import { headlinePrice, itemsOf, money, placeLine, textOrDash, texts } from './items';
import { readProperty } from './propertyRecord';

describe.each(Object.entries({ money, textOrDash, texts, itemsOf, placeLine, readProperty: (v: unknown) => readProperty(isObj(v) ? v : {}) }))('%s', (_name, read) => {
  test('never throws on a JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), (v) => void read(v)));
  });
});

test('headlinePrice never throws on a record of any members', () => {
  fc.assert(fc.property(fc.dictionary(fc.constantFrom('k', 'prix', 'prix_cash'), fc.jsonValue()), (r) => void headlinePrice(readProperty(r))));
});

// the catalogue reads prices with the one amount reader of the app: a number, or the text of
// a whole or decimal number, nothing else
test.each([
  [150000, fcfa(150000)],
  ['150000', fcfa(150000)],
  ['2500.5', fcfa(2500.5)],
  ['1e5', '—'],
  ['0x10', '—'],
  [' 150000 ', '—'],
  ['150 000', '—'],
  [null, '—'],
  [undefined, '—'],
])('a price of %p shows %p', (prix, shown) => {
  expect(money(prix)).toBe(shown);
  expect(headlinePrice(readProperty({ k: 'bien', prix }))).toBe(amountOrNull(prix) === null ? null : shown);
});
