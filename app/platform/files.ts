import { File } from 'expo-file-system';

/** The text after the last "/", the separator of phone paths and URLs; a "\" is part of the name. */
function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/**
 * Adds a local file as an application/octet-stream part. React Native's networking reads `uri`;
 * expo/fetch (the global fetch on native) ignores `uri` and reads `bytes()`, so the part carries both.
 */
export async function appendFilePart(form: FormData, field: string, filePath: string): Promise<void> {
  const part = {
    uri: filePath,
    name: fileNameOf(filePath),
    type: 'application/octet-stream',
    bytes: (): Promise<Uint8Array> => new File(filePath).bytes(),
  };
  form.append(field, part as unknown as Blob);
}
