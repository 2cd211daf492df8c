import type { Places } from '../extras/linkRouter';
import { MessagesScreen } from './messages';

export { dossierRef, invoiceRef, MessagesScreen, purchaseRef, type MessageRef } from './messages';

/** The link "messages" opens the conversation with no reference. */
export const messagePlaces: Places = {
  messages: (s) => void s.push(MessagesScreen, {}),
};
