import { catalogPlaces } from './screens/catalog';
import { docsPlaces } from './screens/docs';
import { followPlaces, invoicePlaces } from './screens/dossiers';
import { promoPlaces, registerPlaces } from './screens/extras';
import { messagePlaces } from './screens/messages';
import { notificationPlaces } from './screens/notifications';
import { purchasePlaces } from './screens/purchase';
import { visitsPlaces } from './screens/visits';

/** Every family tells the link router how to open its places. */
export function installPlaces(): void {
  [
    catalogPlaces,
    promoPlaces,
    notificationPlaces,
    docsPlaces,
    invoicePlaces,
    followPlaces,
    purchasePlaces,
    visitsPlaces,
    messagePlaces,
  ].forEach(registerPlaces);
}
