export { maybeShowFeaturedPromo } from './featured';
export { openLink, openPlace, parseLink, registerPlaces, type Place, type Places } from './linkRouter';
export { FEATURED_AFTER_MS, POLL_EVERY_MS, startShellServices } from './shellServices';
export { prefetchPromotions, PromoCard, promoDate, PromoDetailScreen, PromoInfo, promoPlaces, PromotionsScreen } from './promotions';
export { linkDossier, requireIdentity, unlinkGf } from './identity';
export { checkAppUpdate } from './updateCheck';
