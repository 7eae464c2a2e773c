import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
export const RECEIPT_TOO_LARGE = 'Foto struk terlalu besar (maksimal 10 MB)';

const PARTIAL = '.part';

/** Where a receipt is written while it arrives; the client's file name is never used. */
export async function newPartialReceipt(receiptsDir: string): Promise<string> {
  await mkdir(receiptsDir, { recursive: true });
  return join(receiptsDir, `${randomUUID()}${PARTIAL}`);
}

/** A name for the stored file from its first bytes. */
async function receiptExtension(path: string): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    await handle.read(head, 0, 12, 0);
    if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
    if (head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return '.png';
    if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
      return '.webp';
    }
    return '.bin';
  } finally {
    await handle.close();
  }
}

/** Gives a whole receipt its lasting name, by what its bytes are; answers the new path. */
export async function keepReceipt(partialPath: string): Promise<string> {
  const kept = partialPath.slice(0, -PARTIAL.length) + (await receiptExtension(partialPath));
  await rename(partialPath, kept);
  return kept;
}

/** Removes a receipt that will not be kept; one already gone is no fault. */
export async function dropReceipt(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

const RECEIPT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.bin': 'application/octet-stream',
};

/** A stored receipt's bytes and type; null when there is none. Only names this server generated lead to a file. */
export async function readReceipt(name: string | null, receiptsDir: string): Promise<{ bytes: Buffer; type: string } | null> {
  const match = name === null ? null : /^[0-9a-f-]{36}(\.jpg|\.png|\.webp|\.bin)$/.exec(name);
  if (!name || !match) return null;
  try {
    return { bytes: await readFile(join(receiptsDir, name)), type: RECEIPT_TYPES[match[1]] };
  } catch {
    return null;
  }
}
