// Catalogue items as the backend sends them, for the screens that list properties.
import type { Obj } from '../data/readers';

export function item(over: Obj = {}): Obj {
  return {
    k: 'bien',
    id: 1,
    titre: 'Villa 4 chambres',
    quartier: 'Fidjrossè',
    ville: 'Cotonou',
    image: 'https://img.test/1.jpg',
    statut_label: 'Disponible',
    prix: 45000000,
    chambres: 4,
    bains: 2,
    favorite: false,
    ...over,
  };
}

export function items(n: number, from = 1, over: Obj = {}): Obj[] {
  return Array.from({ length: n }, (_, i) => item({ id: from + i, titre: `Bien ${from + i}`, ...over }));
}
