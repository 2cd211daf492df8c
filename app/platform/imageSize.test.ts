import { ImageManipulator } from 'expo-image-manipulator';

import { UnreadablePicture, type ImageSizeService } from './types';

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

test('a picture that cannot be decoded rejects with what the user can do, and its context is released', async () => {
  const context = decoding(async () => {
    throw new Error('Could not load the image');
  });
  await expect(imageSize.size('file:///cache/broken.jpg')).rejects.toThrow(new UnreadablePicture());
  expect(context.release).toHaveBeenCalled();
});

describe('in the browser', () => {
  const web = jest.requireActual<{ imageSize: ImageSizeService }>('./imageSize.web').imageSize;
  const globals = globalThis as { fetch?: unknown; createImageBitmap?: unknown };
  const real = { fetch: globals.fetch, createImageBitmap: globals.createImageBitmap };
  afterEach(() => Object.assign(globals, real));

  function browser(decode: () => Promise<{ width: number; height: number; close(): void }>) {
    globals.fetch = async () => ({ blob: async () => ({ type: 'image/jpeg' }) });
    globals.createImageBitmap = decode;
  }

  test('the size is the decoded picture’s', async () => {
    const close = jest.fn();
    browser(async () => ({ width: 1200, height: 1600, close }));
    await expect(web.size('blob:http://127.0.0.1/7c1e')).resolves.toEqual({ width: 1200, height: 1600 });
    expect(close).toHaveBeenCalled();
  });

  test("a file the browser cannot decode rejects with what the user can do, not the decoder's words", async () => {
    browser(() => Promise.reject(Object.assign(new Error('The source image could not be decoded.'), { name: 'InvalidStateError' })));
    await expect(web.size('blob:http://127.0.0.1/7c1e')).rejects.toThrow(new UnreadablePicture());
  });
});
