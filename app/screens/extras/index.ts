export { openLink } from './links';
export { PromotionsScreen } from './promo';
