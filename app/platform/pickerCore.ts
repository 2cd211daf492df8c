import { ImageManipulator as Module, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { PermissionRefused, UnreadablePicture, type PickOptions } from './types';

// The library's web typing declares its module class where the module itself is exported; both
// builds export an object with this method.
const ImageManipulator = Module as unknown as { manipulate(source: string | ImageRef): ImageManipulatorContext };

type Limits = Pick<PickOptions, 'maxWidth' | 'quality'>;

export const CAMERA_REFUSED =
  "Autorisez l'appareil photo dans les réglages du téléphone pour photographier vos documents.";

/**
 * One picture from the camera or the gallery, at most `maxWidth` wide. The library has no width
 * limit of its own, so a wider picture is scaled down here. `encodeAlways`: the picker does not
 * compress (the browser's file input hands the file over as it is), so the picture is always
 * encoded again at `quality`.
 */
export async function pickPicture(options: PickOptions, { encodeAlways }: { encodeAlways: boolean }): Promise<string | null> {
  const settings: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: options.quality,
    exif: false,
  };
  let result: ImagePicker.ImagePickerResult;
  if (options.source === 'camera') {
    // the library asks again when the camera opens, but only this answer can be told apart
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PermissionRefused(CAMERA_REFUSED);
    const cameraType = options.camera === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back;
    result = await ImagePicker.launchCameraAsync({ ...settings, cameraType });
  } else {
    // the system's photo picker needs no permission
    result = await ImagePicker.launchImageLibraryAsync(settings);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return narrow(asset, options, encodeAlways);
}

/**
 * The picture of a pick answered while Android had stopped the app, reduced as `pickPicture`
 * does; null when there is none, or when that pick was cancelled or ended in an error.
 */
export async function pendingPicture(options: Limits): Promise<string | null> {
  const result = await ImagePicker.getPendingResultAsync();
  // an error result has a code and no assets
  if (!result || !('canceled' in result) || result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return narrow(asset, options, false);
}

async function narrow(asset: ImagePicker.ImagePickerAsset, { maxWidth, quality }: Limits, encodeAlways: boolean): Promise<string> {
  // a picture no larger than the limit either way stays within it whatever its orientation
  if (!encodeAlways && asset.width > 0 && asset.height > 0 && Math.max(asset.width, asset.height) <= maxWidth) {
    return asset.uri;
  }
  // decoded as it will be shown (orientation applied), which is the width that counts
  const decoding = ImageManipulator.manipulate(asset.uri);
  const refs: { release(): void }[] = [decoding];
  try {
    // the browser's decoder rejects with its canvas, not an error: the user is told what to do
    const whole = await decoding.renderAsync().catch(() => {
      throw new UnreadablePicture();
    });
    refs.push(whole);
    if (whole.width <= maxWidth && !encodeAlways) return asset.uri;
    let image = whole;
    if (whole.width > maxWidth) {
      // the height follows from the width alone; a narrower picture is never enlarged
      const resizing = ImageManipulator.manipulate(whole).resize({ width: maxWidth });
      refs.push(resizing);
      image = await resizing.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    for (const ref of refs) ref.release();
  }
}
