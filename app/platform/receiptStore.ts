import { Directory, File, Paths } from 'expo-file-system';

/**
 * Receipt photos of fuel records waiting to be sent, kept in the app's own storage: the picker's
 * and the scaler's files live in caches that the system, or the form, may clear at any time.
 */
export interface ReceiptStore {
  /** Copies the file at `sourcePath` in under `id`, keeping its file name; completes once it is stored. */
  keep(id: string, sourcePath: string, fileName: string): Promise<void>;
  /** A path the form upload can read, ending in the kept file name; null when nothing is kept under `id`. */
  pathOf(id: string): Promise<string | null>;
  /** Done with a path `pathOf` gave. */
  release(path: string): void;
  /** A copy outside the store for the fuel form, which may delete or replace its photo. */
  copyOut(id: string): Promise<string | null>;
  remove(id: string): Promise<void>;
  ids(): Promise<string[]>;
}

const root = (): Directory => new Directory(Paths.document, 'fuel-receipts');

function keptFile(id: string): File | null {
  const folder = new Directory(root(), id);
  if (!folder.exists) return null;
  const file = folder.list().find((entry): entry is File => entry instanceof File);
  return file ?? null;
}

/** One folder per record under the document directory, holding the file under its picked name. */
export const receiptStore: ReceiptStore = {
  async keep(id, sourcePath, fileName) {
    const folder = new Directory(root(), id);
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, fileName);
    if (target.exists) target.delete();
    await new File(sourcePath).copy(target);
  },
  async pathOf(id) {
    const file = keptFile(id);
    // The name as picked after the last "/", where the upload takes the file part's name from:
    // a file's own URI may percent-encode it ("struk bbm.jpg" as "struk%20bbm.jpg").
    return file === null ? null : `${new Directory(root(), id).uri.replace(/\/?$/, '/')}${file.name}`;
  },
  release() {
    // A file path holds nothing open.
  },
  async copyOut(id) {
    const file = keptFile(id);
    if (file === null) return null;
    const folder = new Directory(Paths.cache, 'fuel-receipts', `${id}-${Date.now()}`);
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, file.name);
    await file.copy(copy);
    return copy.uri;
  },
  async remove(id) {
    const folder = new Directory(root(), id);
    if (folder.exists) folder.delete();
  },
  async ids() {
    const folder = root();
    if (!folder.exists) return [];
    return folder.list().filter((entry) => entry instanceof Directory).map((entry) => entry.name);
  },
};
