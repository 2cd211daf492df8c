import { UnreadablePicture, type ImageSizeService } from './types';

// A picked picture is a blob: or data: address; the browser's own decoder reads it.
export const imageSize = {
  size: async (path) => {
    const picture = await fetch(path)
      .then((r) => r.blob())
      .then((blob) => createImageBitmap(blob))
      .catch(() => {
        throw new UnreadablePicture();
      });
    const { width, height } = picture;
    picture.close();
    return { width, height };
  },
} satisfies ImageSizeService;
