import { File, Paths } from 'expo-file-system';

/** The text after the last "/", the separator of phone paths and URLs; a "\" is part of the name. */
function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/**
 * Deletes a file the app made in its own cache (a picked or scaled photo) once nothing shows or
 * sends it any more. Anything outside the cache is the user's and stays; a file already gone is fine.
 */
export function discardFile(path: string): void {
  const cache = Paths.cache.uri;
  const folder = cache.endsWith('/') ? cache : `${cache}/`;
  if (!path.startsWith(folder)) return;
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch {
    // The system may clear its cache by itself meanwhile.
  }
}

export interface MultipartBody {
  body: BodyInit;
  /** Set when the body is already encoded; otherwise fetch adds the type with its boundary. */
  contentType?: string;
}

export interface FilePart {
  field: string;
  path: string;
}

// Quotes and line breaks would end the header; browsers write them the same way.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function boundary(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let text = '----TarveloFormBoundary';
  for (let i = 0; i < 24; i++) text += chars.charAt(Math.floor(Math.random() * chars.length));
  return text;
}

/**
 * A multipart/form-data body, encoded here: Expo's fetch percent-encodes the file name of a
 * FormData part ("struk bbm.jpg" would arrive as "struk%20bbm.jpg"), so the form is handed over
 * as finished bytes with its own content type.
 */
export async function multipartBody(
  fields: readonly (readonly [string, string])[],
  file?: FilePart | null,
): Promise<MultipartBody> {
  const encoder = new TextEncoder();
  const mark = boundary();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(encoder.encode(`--${mark}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    const bytes = await new File(file.path).bytes();
    chunks.push(
      encoder.encode(
        `--${mark}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(fileNameOf(file.path))}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${mark}--\r\n`));
  const body = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${mark}` };
}
