import { ImageManipulator } from 'expo-image-manipulator';

import type { ImageSizeService } from './types';

jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() } }));

// the test setup puts a fake in this module's place; this file tests the real one
const { imageSize } = jest.requireActual<{ imageSize: ImageSizeService }>('./imageSize');
const manipulate = (ImageManipulator as unknown as { manipulate: jest.Mock }).manipulate;

function decoding(render: () => Promise<unknown>) {
  const context = { renderAsync: jest.fn(render), release: jest.fn() };
  manipulate.mockReturnValue(context);
  return context;
}

test('the size is the decoded picture’s, and both native objects are released', async () => {
  const image = { width: 1200, height: 1600, release: jest.fn() };
  const context = decoding(async () => image);
  await expect(imageSize.size('file:///cache/photo.jpg')).resolves.toEqual({ width: 1200, height: 1600 });
  expect(manipulate).toHaveBeenCalledWith('file:///cache/photo.jpg');
  expect(image.release).toHaveBeenCalled();
  expect(context.release).toHaveBeenCalled();
});

test('a picture that cannot be decoded rejects, and its context is released', async () => {
  const failure = new Error('Could not load the image');
  const context = decoding(async () => {
    throw failure;
  });
  await expect(imageSize.size('file:///cache/broken.jpg')).rejects.toBe(failure);
  expect(context.release).toHaveBeenCalled();
});
