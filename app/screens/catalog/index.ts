import type { Places } from '../extras/linkRouter';
import { CatalogScreen } from './catalog';
import { openProperty } from './openProperty';

export { PropCard, cardHeight } from './card';
export { CatalogScreen } from './catalog';
export { toggleFav } from './favourite';
export { FilterSheet } from './filters';
export { itemsOf, type CatalogItem } from './items';
export { openProperty } from './openProperty';

/** The places of links that the catalogue opens. */
export const catalogPlaces: Places = {
  property: (s, p) => void openProperty(s, { k: p.kind, id: p.id }),
  catalog: (s) => void s.push(CatalogScreen, { kind: '', favorites: false }),
};
