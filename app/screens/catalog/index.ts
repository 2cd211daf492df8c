import type { Places } from '../extras/links';
import { CatalogScreen } from './catalog';
import { openProperty } from './open';

export { PropCard, cardHeight } from './card';
export { CatalogScreen } from './catalog';
export { toggleFav } from './fav';
export { FilterSheet } from './filters';
export { itemsOf, type CatalogItem } from './items';
export { openProperty } from './open';

/** The places of links that the catalogue opens. */
export const catalogPlaces: Places = {
  property: (s, p) => void openProperty(s, { k: p.kind, id: p.id }),
  catalog: (s) => void s.push(CatalogScreen, { kind: '', favorites: false }),
};
