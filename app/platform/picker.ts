import { pickPicture } from './pickerCore';
import type { PickerService } from './types';

// The phone's picker compresses the picture itself at the quality asked for.
export const picker = {
  pick: (options) => pickPicture(options, { encodeAlways: false }),
} satisfies PickerService;
