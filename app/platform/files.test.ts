import { appendFilePart } from './files';

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    async bytes() {
      return new TextEncoder().encode(`bytes of ${this.uri}`);
    }
  },
}));

interface NativePart {
  uri: string;
  name: string;
  type: string;
  bytes(): Promise<Uint8Array>;
}

test.each([
  ['file:///data/user/0/cache/ImagePicker/struk-01.jpg', 'struk-01.jpg'],
  ['/var/mobile/tmp/receipt.heic', 'receipt.heic'],
  ['file:///data/user/0/cache/nota\\bensin.png', 'nota\\bensin.png'],
  ['receipt.jpg', 'receipt.jpg'],
])('%s becomes an octet-stream part named %s, readable by both fetch stacks', async (path, name) => {
  const append = jest.fn();
  await appendFilePart({ append } as unknown as FormData, 'receipt', path);
  expect(append).toHaveBeenCalledTimes(1);
  const [field, part] = append.mock.calls[0] as [string, NativePart];
  expect(field).toBe('receipt');
  expect(part).toMatchObject({ uri: path, name, type: 'application/octet-stream' });
  expect(new TextDecoder().decode(await part.bytes())).toBe(`bytes of ${path}`);
});
