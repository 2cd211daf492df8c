import { pickPicture } from './pickerCore';
import type { PickerService } from './types';

// The browser's file input hands over the file as it is: the picture is always encoded again,
// so the quality asked for holds on the web too. A blob: address comes back, which the upload
// fetches (files.web.ts).
export const picker = {
  pick: (options) => pickPicture(options, { encodeAlways: true }),
  // the page stays alive while its file input is open: no answer ever comes to a new start
  pending: async (_limits) => null,
} satisfies PickerService;
