import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import type { TextRecognitionService } from './types';

// The library makes a recogniser inside each call and gives none back, so there is nothing of
// ours to free: releasing only makes later use of the recogniser an error.
export const textRecognition = {
  create: async () => {
    let released = false;
    return {
      recognise: async (path) => {
        if (released) throw new Error('recogniser already released');
        return (await TextRecognition.recognize(path, TextRecognitionScript.LATIN)).text;
      },
      release: async () => {
        released = true;
      },
    };
  },
} satisfies TextRecognitionService;
