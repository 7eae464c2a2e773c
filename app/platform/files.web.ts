import type { FilePart, MultipartBody } from './files';

export type { FilePart, MultipartBody } from './files';

/** The text after the last "/"; a picked photo's address ends in "#/" and its file name. */
function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/**
 * Frees a picked or scaled photo's blob address once nothing shows or sends it any more: the
 * browser keeps the bytes behind it for the life of the tab otherwise. Other addresses stay.
 */
export function discardFile(path: string): void {
  if (!path.startsWith('blob:')) return;
  const fragment = path.indexOf('#');
  URL.revokeObjectURL(fragment < 0 ? path : path.slice(0, fragment));
}

/** A browser form; the picked file (a blob: or http(s): address) goes as an application/octet-stream part. */
export async function multipartBody(
  fields: readonly (readonly [string, string])[],
  file?: FilePart | null,
): Promise<MultipartBody> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) {
    const response = await fetch(file.path);
    if (!response.ok) throw new Error(`Cannot read ${file.path} (${response.status})`);
    const blob = await response.blob();
    form.append(file.field, new File([blob], fileNameOf(file.path), { type: 'application/octet-stream' }));
  }
  return { body: form };
}
