import { pickLimitedPhoto, type PhotoSource } from './imagePickerCore';

export type { PhotoSource } from './imagePickerCore';
/** Hands back a photo `pickPhoto` gave, once it is no longer shown or sent: its file or address goes. */
export { discardFile as discardPhoto } from './files';

/** One receipt photo as a local file path (rear camera, at most 1280 wide, quality 80); null when none was taken. */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  const photo = await pickLimitedPhoto(source);
  return photo ? photo.uri : null;
}
