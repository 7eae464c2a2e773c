import { pickLimitedPhoto, type PhotoSource } from './imagePickerCore';

export type { PhotoSource } from './imagePickerCore';

/** One receipt photo as a local file path (rear camera, at most 1280 wide, quality 80); null when none was taken. */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  const photo = await pickLimitedPhoto(source);
  return photo ? photo.uri : null;
}
