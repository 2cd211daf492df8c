import type { Places } from '../extras/linkRouter';
import { DocsScreen } from './docs';

export { checkDocument, type Check } from './checkDocument';
export { DOC_KINDS, docLabel, DocsScreen, statusColor, statusLabel } from './docs';

/** The link "documents" opens the documents screen. */
export const docsPlaces: Places = {
  documents: (s) => void s.push(DocsScreen, {}),
};
