export { PropCard, cardHeight } from './card';
export { CatalogScreen } from './catalog';
export { toggleFav } from './fav';
export { FilterSheet } from './filters';
export { itemsOf, type Item } from './items';
export { openProperty } from './open';
