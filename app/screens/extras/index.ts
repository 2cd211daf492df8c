export { maybeShowFeaturedPromo } from './featured';
export { openLink, openPlace, parseLink, type Place } from './links';
export { FEATURED_AFTER_MS, POLL_EVERY_MS, startShellServices } from './shellServices';
export { _d, PromoCard, PromoDetailScreen, PromoInfo, PromotionsScreen } from './promo';
