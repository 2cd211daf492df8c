import { pendingPicture, pickPicture } from './pickerCore';
import type { PickerService } from './types';

// The phone's picker compresses the picture itself at the quality asked for.
export const picker = {
  pick: (options) => pickPicture(options, { encodeAlways: false }),
  // Android may stop the app while the camera is open: the picture then comes to the next start
  pending: (options) => pendingPicture(options),
} satisfies PickerService;
