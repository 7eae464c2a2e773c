import { receiptStore } from './receiptStore';

// A file system in memory with expo-file-system's shapes: URIs percent-encode names, as on phones.
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  const encode = (name: string) => name.split('/').map(encodeURIComponent).join('/');
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { path: string }).path))
      .join('/')
      .replace(/\/+/g, '/');
  class Directory {
    path: string;
    constructor(...parts: unknown[]) {
      this.path = join(parts);
    }
    get uri() {
      return `file://${encode(this.path)}/`;
    }
    get name() {
      return this.path.split('/').pop() ?? '';
    }
    get exists() {
      return [...mockFiles.keys()].some((path) => path.startsWith(`${this.path}/`));
    }
    create() {}
    delete() {
      for (const path of [...mockFiles.keys()]) if (path.startsWith(`${this.path}/`)) mockFiles.delete(path);
    }
    list() {
      const children = new Set<string>();
      const entries: (File | Directory)[] = [];
      for (const path of mockFiles.keys()) {
        if (!path.startsWith(`${this.path}/`)) continue;
        const [child, ...rest] = path.slice(this.path.length + 1).split('/');
        if (children.has(child)) continue;
        children.add(child);
        entries.push(rest.length > 0 ? new Directory(this.path, child) : new File(this.path, child));
      }
      return entries;
    }
  }
  class File {
    path: string;
    constructor(...parts: unknown[]) {
      const first = parts[0];
      this.path = typeof first === 'string' && first.startsWith('file://') ? decodeURIComponent(first.slice(7)) : join(parts);
    }
    get uri() {
      return `file://${encode(this.path)}`;
    }
    get name() {
      return this.path.split('/').pop() ?? '';
    }
    get exists() {
      return mockFiles.has(this.path);
    }
    delete() {
      mockFiles.delete(this.path);
    }
    async copy(target: File) {
      const bytes = mockFiles.get(this.path);
      if (!bytes) throw new Error(`no file at ${this.path}`);
      mockFiles.set(target.path, Uint8Array.from(bytes));
    }
    async bytes() {
      return mockFiles.get(this.path) ?? new Uint8Array();
    }
  }
  return { Directory, File, Paths: { document: new Directory('/docs'), cache: new Directory('/cache') } };
});

const PICKED = 'file:///cache/ImagePicker/struk%20bbm.jpg';
const BYTES = Uint8Array.from([0xff, 0xd8, 1, 2, 3]);

beforeEach(() => {
  mockFiles.clear();
  mockFiles.set('/cache/ImagePicker/struk bbm.jpg', BYTES);
});

test('a kept receipt outlives its picked file and is read back under its picked name', async () => {
  await receiptStore.keep('r-1', PICKED, 'struk bbm.jpg');
  mockFiles.delete('/cache/ImagePicker/struk bbm.jpg');

  const path = await receiptStore.pathOf('r-1');
  // The upload names the file part after the last "/": the name as picked, not its URI form.
  expect(path?.slice(path.lastIndexOf('/') + 1)).toBe('struk bbm.jpg');
  expect(mockFiles.get('/docs/fuel-receipts/r-1/struk bbm.jpg')).toEqual(BYTES);
  expect(await receiptStore.ids()).toEqual(['r-1']);
});

test('a copy for the form lives outside the store; removing the record leaves nothing kept', async () => {
  await receiptStore.keep('r-1', PICKED, 'struk bbm.jpg');
  await receiptStore.keep('r-2', PICKED, 'struk bbm.jpg');
  const copy = await receiptStore.copyOut('r-1');
  expect(copy).not.toBeNull();
  expect(decodeURIComponent(copy!)).not.toContain('/docs/');

  await receiptStore.remove('r-1');
  expect(await receiptStore.pathOf('r-1')).toBeNull();
  expect(await receiptStore.ids()).toEqual(['r-2']);
  expect([...mockFiles.keys()].filter((path) => path.startsWith('/cache/fuel-receipts/'))).toHaveLength(1);
});

test('a picked file that is gone fails the keep', async () => {
  await expect(receiptStore.keep('r-1', 'file:///cache/nope.jpg', 'nope.jpg')).rejects.toThrow();
});
