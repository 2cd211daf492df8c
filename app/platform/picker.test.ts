import * as ImagePicker from 'expo-image-picker';

import type { PickerService, PickOptions } from './types';
import { PermissionRefused, UnreadablePicture } from './types';

// The library and the image decoder as the picker sees them: each picture is known by its
// address, with the size the picker reports and the size it decodes to (orientation applied).

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

interface FakeRef {
  uri: string;
  width: number;
  height: number;
  saveAsync: jest.Mock;
  release(): void;
}

const mockDecoder = {
  sizes: new Map<string, { width: number; height: number }>(),
  decoded: [] as string[],
  saved: [] as { width: number; height: number; options: unknown }[],
  open: 0,
};

jest.mock('expo-image-manipulator', () => {
  const ref = (uri: string, width: number, height: number): FakeRef => {
    mockDecoder.open++;
    return {
      uri,
      width,
      height,
      saveAsync: jest.fn(async (options: unknown) => {
        mockDecoder.saved.push({ width, height, options });
        return { uri: `file:///cache/ImageManipulator/${width}x${height}.jpg`, width, height };
      }),
      release: () => void mockDecoder.open--,
    };
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate(source: string | FakeRef) {
        mockDecoder.open++;
        let width: number | null = null;
        return {
          resize(size: { width?: number; height?: number }) {
            if (size.height !== undefined) throw new Error('only the width is given');
            width = size.width ?? null;
            return this;
          },
          async renderAsync() {
            if (typeof source !== 'string') {
              const w = width ?? source.width;
              return ref(`${source.uri}#${w}`, w, Math.round((source.height * w) / source.width));
            }
            mockDecoder.decoded.push(source);
            const size = mockDecoder.sizes.get(source);
            // as the browser's decoder fails: with its canvas, which says nothing
            if (!size) throw { toString: () => '[object HTMLCanvasElement]' };
            return ref(source, size.width, size.height);
          },
          release: () => void mockDecoder.open--,
        };
      },
    },
  };
});

const lib = jest.mocked(ImagePicker);
const phone = jest.requireActual<{ picker: PickerService }>('./picker').picker;
const web = jest.requireActual<{ picker: PickerService }>('./picker.web').picker;

const PHOTO = 'file:///data/user/0/bj.dovrane.zorva/cache/ImagePicker/photo.jpeg';
const ask = (over: Partial<PickOptions> = {}): PickOptions => ({ source: 'camera', camera: 'rear', maxWidth: 2400, quality: 0.88, ...over });

/** The picker hands back one picture of the reported size, which decodes to `decoded`. */
function picture(reported: [number, number], decoded: [number, number] = reported, uri = PHOTO) {
  const result = { canceled: false as const, assets: [{ uri, width: reported[0], height: reported[1], type: 'image' as const }] };
  lib.launchCameraAsync.mockResolvedValue(result);
  lib.launchImageLibraryAsync.mockResolvedValue(result);
  mockDecoder.sizes.set(uri, { width: decoded[0], height: decoded[1] });
  return result;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockDecoder.sizes.clear();
  mockDecoder.decoded = [];
  mockDecoder.saved = [];
  mockDecoder.open = 0;
  lib.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
  picture([1600, 1200]);
});

describe('what the library is asked for', () => {
  test.each([
    ['front', 'front'],
    ['rear', 'back'],
  ] as const)('the %s camera, after the camera permission', async (camera, cameraType) => {
    await phone.pick(ask({ camera }));
    expect(lib.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(lib.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 0.88, exif: false, cameraType });
    expect(lib.requestCameraPermissionsAsync.mock.invocationCallOrder[0]).toBeLessThan(lib.launchCameraAsync.mock.invocationCallOrder[0]);
    expect(lib.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('the gallery, without asking any permission', async () => {
    expect(await phone.pick(ask({ source: 'gallery', quality: 0.5 }))).toBe(PHOTO);
    expect(lib.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 0.5, exif: false });
    expect(lib.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(lib.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('a refused camera permission is a French refusal, and the camera does not open', async () => {
    lib.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    const failure = await phone.pick(ask()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PermissionRefused);
    expect(failure).toMatchObject({ message: expect.stringMatching(/^Autorisez l'appareil photo/) });
    expect(lib.launchCameraAsync).not.toHaveBeenCalled();
  });

  test.each(['camera', 'gallery'] as const)('cancelling the %s gives null', async (source) => {
    lib.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    lib.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await phone.pick(ask({ source }))).toBeNull();
    expect(mockDecoder.decoded).toEqual([]);
  });
});

describe('the width limit on the phone', () => {
  test.each<[string, [number, number], [number, number], string, [number, number] | null]>([
    ['within the limit both ways: kept, not even decoded', [2400, 1800], [2400, 1800], PHOTO, null],
    ['wider: reduced to 2400, proportions kept', [4000, 3000], [4000, 3000], 'file:///cache/ImageManipulator/2400x1800.jpg', [2400, 1800]],
    ['upright once turned: reduced by its shown width', [4000, 3000], [3000, 4000], 'file:///cache/ImageManipulator/2400x3200.jpg', [2400, 3200]],
    ['tall but narrow as shown: kept, never enlarged', [1800, 3200], [1800, 3200], PHOTO, null],
    ['size not reported: decoded, and kept when narrow', [0, 0], [1000, 800], PHOTO, null],
  ])('%s', async (_case, reported, decoded, uri, saved) => {
    picture(reported, decoded);
    expect(await phone.pick(ask())).toBe(uri);
    expect(mockDecoder.decoded).toEqual(Math.max(...reported) <= 2400 && reported[0] > 0 ? [] : [PHOTO]);
    expect(mockDecoder.saved).toEqual(saved ? [{ width: saved[0], height: saved[1], options: { compress: 0.88, format: 'jpeg' } }] : []);
    expect(mockDecoder.open).toBe(0);
  });

  test('a picture that cannot be decoded fails the pick with what the user can do, everything released', async () => {
    picture([5000, 4000]);
    mockDecoder.sizes.clear();
    const failure = await phone.pick(ask()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnreadablePicture);
    expect(failure).toMatchObject({ message: 'Cette image ne peut pas être lue. Choisissez une autre photo.' });
    expect(mockDecoder.open).toBe(0);
  });
});

describe('a pick answered to a new start of the app', () => {
  const limits = { maxWidth: 2400, quality: 0.88 };

  test.each<[string, [number, number], string]>([
    ['within the limit: handed over as it is', [1600, 1200], PHOTO],
    ['wider: reduced as a pick would be', [4000, 3000], 'file:///cache/ImageManipulator/2400x1800.jpg'],
  ])('a photo %s', async (_case, size, uri) => {
    lib.getPendingResultAsync.mockResolvedValue(picture(size));
    expect(await phone.pending(limits)).toBe(uri);
    expect(mockDecoder.open).toBe(0);
  });

  test.each<[string, ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null]>([
    ['none', null],
    ['a cancel', { canceled: true, assets: null }],
    ['an error', { code: 'ERR_MISSING_ACTIVITY', message: 'Current activity is null' }],
    ['no picture', { canceled: false, assets: [] }],
  ])('%s gives nothing', async (_case, result) => {
    lib.getPendingResultAsync.mockResolvedValue(result);
    expect(await phone.pending(limits)).toBeNull();
    expect(mockDecoder.decoded).toEqual([]);
  });

  test('the browser never has one, and does not ask', async () => {
    expect(await web.pending(limits)).toBeNull();
    expect(lib.getPendingResultAsync).not.toHaveBeenCalled();
  });
});

describe('in the browser', () => {
  const BLOB = 'blob:http://localhost:8081/7c1e';

  test.each<[string, [number, number], [number, number]]>([
    ['a narrow picture is encoded again at the quality asked for', [1200, 900], [1200, 900]],
    ['a wide one is reduced as well', [4800, 3600], [2400, 1800]],
  ])('%s', async (_case, size, out) => {
    picture(size, size, BLOB);
    expect(await web.pick(ask({ source: 'gallery' }))).toBe(`file:///cache/ImageManipulator/${out[0]}x${out[1]}.jpg`);
    expect(mockDecoder.saved).toEqual([{ width: out[0], height: out[1], options: { compress: 0.88, format: 'jpeg' } }]);
    expect(mockDecoder.open).toBe(0);
  });

  test('a file that is no picture fails with what the user can do, not with the canvas', async () => {
    picture([0, 0], [0, 0], BLOB);
    mockDecoder.sizes.clear();
    await expect(web.pick(ask({ source: 'gallery' }))).rejects.toThrow(new UnreadablePicture());
    expect(mockDecoder.saved).toEqual([]);
    expect(mockDecoder.open).toBe(0);
  });
});
