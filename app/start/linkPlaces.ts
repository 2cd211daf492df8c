// Each family tells the link router how to open its places, when its turn comes.
import { catalogPlaces } from '../screens/catalog';
import { docsPlaces } from '../screens/docs';
import { followPlaces, invoicePlaces } from '../screens/dossiers';
import { promoPlaces, registerPlaces } from '../screens/extras';
import { messagePlaces } from '../screens/messages';
import { notificationPlaces } from '../screens/notifications';
import { purchasePlaces } from '../screens/purchase';
import { visitsPlaces } from '../screens/visits';

// Each family's places are read when its turn comes: on the web that first use runs the family's
// code, and all of them at once made one long task while the splash turned.
const FAMILIES = [
  () => catalogPlaces,
  () => promoPlaces,
  () => notificationPlaces,
  () => docsPlaces,
  () => invoicePlaces,
  () => followPlaces,
  () => purchasePlaces,
  () => visitsPlaces,
  () => messagePlaces,
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every family tells the link router how to open its places, one family per task. */
export async function installPlaces(): Promise<void> {
  for (const places of FAMILIES) {
    registerPlaces(places());
    await nextTask();
  }
}
