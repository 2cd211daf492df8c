export { maybeShowFeaturedPromo } from './featured';
export { openLink, openPlace, parseLink, registerPlaces, type Place, type Places } from './links';
export { FEATURED_AFTER_MS, POLL_EVERY_MS, startShellServices } from './shellServices';
export { prefetchPromotions, PromoCard, promoDate, PromoDetailScreen, PromoInfo, promoPlaces, PromotionsScreen } from './promo';
export { linkDossier, requireIdentity, unlinkGf } from './identity';
