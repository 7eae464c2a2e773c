import { pickLimitedPhoto, type PhotoSource } from './imagePickerCore';

export type { PhotoSource } from './imagePickerCore';
/** Hands back a photo `pickPhoto` gave, once it is no longer shown or sent: its file or address goes. */
export { discardFile as discardPhoto } from './files';

function asJpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * One receipt photo through the browser's file chooser (the camera where the browser offers one).
 * The path is the photo's blob address with "#/" and the file's name after it: the fragment is
 * ignored when the blob is read, and the last path segment stays the name the user chose.
 */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  const photo = await pickLimitedPhoto(source);
  if (!photo) return null;
  const name = photo.fileName ?? 'struk.jpg';
  return `${photo.uri}#/${photo.scaled ? asJpegName(name) : name}`;
}
