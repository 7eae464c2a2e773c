import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { discardFile } from './files';

export type PhotoSource = 'camera' | 'gallery';

/** Width limit and JPEG quality of a receipt photo. */
export const PHOTO_MAX_WIDTH = 1280;
export const PHOTO_QUALITY = 0.8;

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: PHOTO_QUALITY,
  cameraType: ImagePicker.CameraType.back,
  exif: false,
};

export interface PickedPhoto {
  uri: string;
  /** The picked file's own name, where the platform tells it. */
  fileName: string | null;
  /** Whether the photo was scaled down (and so re-encoded as JPEG). */
  scaled: boolean;
}

/** The picker's photo, no wider than the limit; null when the user backs out or the camera is refused. */
export async function pickLimitedPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(OPTIONS) : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const fileName = asset.fileName ?? null;
  // The picker compresses but does not scale; a narrower photo goes as it is.
  if (asset.width <= PHOTO_MAX_WIDTH) return { uri: asset.uri, fileName, scaled: false };
  // The decoded bitmaps are native memory the JS collector does not see: freed as soon as the file is written.
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.resize({ width: PHOTO_MAX_WIDTH }).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
      return { uri: saved.uri, fileName, scaled: true };
    } finally {
      image.release();
      // In the browser the scaled picture has an address of its own (a full-size PNG) besides the JPEG.
      const rendered = (image as { uri?: unknown }).uri;
      if (typeof rendered === 'string') discardFile(rendered);
    }
  } finally {
    context.release();
    // Only the scaled copy goes on.
    discardFile(asset.uri);
  }
}
