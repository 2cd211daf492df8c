import { ImageManipulator, type ImageManipulatorContext } from 'expo-image-manipulator';

import { UnreadablePicture, type ImageSizeService } from './types';

// The package's typings give its module object the type of the module class, not of an instance.
const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };

export const imageSize = {
  size: async (path) => {
    const decoding = manipulator.manipulate(path);
    try {
      const image = await decoding.renderAsync().catch(() => {
        throw new UnreadablePicture();
      });
      const { width, height } = image;
      image.release();
      return { width, height };
    } finally {
      decoding.release();
    }
  },
} satisfies ImageSizeService;
