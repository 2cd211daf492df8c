import { clip, unbroken } from '../../widgets';
import { fitCard } from './photoPill';

const NB = '\u00A0';

test.each([
  ['4 000 000 FCFA', `4${NB}000${NB}000${NB}FCFA`],
  ['Échelonné : 4 500 000 FCFA', `Échelonné : 4${NB}500${NB}000${NB}FCFA`],
  ['Vous économisez 500 FCFA', `Vous économisez 500${NB}FCFA`],
  ['1 234,5 FCFA', `1${NB}234,5${NB}FCFA`],
  ['Du 05/01/2025 au 12 mars', 'Du 05/01/2025 au 12 mars'],
  ['Lot 12 1500 m²', 'Lot 12 1500 m²'],
])('unbroken(%p) keeps the amount whole', (line, expected) => {
  expect(unbroken(line)).toBe(expected);
});

test.each([
  ['court', 10, 'court'],
  ['exactement', 10, 'exactement'],
  ['un peu trop long', 10, 'un peu tr…'],
])('clip(%p, %p) is %p', (value, max, expected) => {
  expect(clip(value, max)).toBe(expected);
});

test('a card keeps its own object when nothing is too long, and cuts only its texts otherwise', () => {
  const short = { titre: 'Villa', prix: 1, ville: 'Cotonou' };
  expect(fitCard(short)).toBe(short);
  const long = { titre: 'x'.repeat(1000), prix: 1, image: 'y'.repeat(1000) };
  const fitted = fitCard(long);
  expect(fitted.titre).toHaveLength(160);
  expect(fitted.image).toBe(long.image);
  expect(long.titre).toHaveLength(1000);
});
