import type { Places } from '../extras/links';
import { VisitsScreen } from './list';

export { confirmNonRefundable } from './consent';
export { heure, jour, NewVisitScreen, visitTotal } from './new';
export {
  canPay,
  feeText,
  hasFee,
  isPaid,
  payVisit,
  pillLabel,
  profileChecked,
  shownWhen,
  stateColor,
  visitState,
  VisitsScreen,
  waitingLine,
  whenLine,
} from './list';
export { VisitRequestScreen } from './request';

/** The link "visites" opens the visits list. */
export const visitsPlaces: Places = {
  visits: (s) => void s.push(VisitsScreen, {}),
};
