import { catalogPlaces } from './screens/catalog';
import { docsPlaces } from './screens/docs';
import { promoPlaces, registerPlaces } from './screens/extras';
import { notificationPlaces } from './screens/notifications';

/** Every family tells the link router how to open its places. */
export function installPlaces(): void {
  [catalogPlaces, promoPlaces, notificationPlaces, docsPlaces].forEach(registerPlaces);
}
