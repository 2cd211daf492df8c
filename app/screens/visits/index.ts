import type { Places } from '../extras/linkRouter';
import { VisitsScreen } from './visitList';

export { confirmNonRefundable } from './consent';
export { heure, jour, NewVisitScreen, visitTotal } from './newVisit';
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
} from './visitList';
export { VisitRequestScreen } from './visitRequest';

/** The link "visites" opens the visits list. */
export const visitsPlaces: Places = {
  visits: (s) => void s.push(VisitsScreen, {}),
};
