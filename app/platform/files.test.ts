import { ApiService } from '../services/ApiService';
import { Endpoints } from '../services/contract';
import { discardFile, multipartBody } from './files';

// Files on the phone by address; the app's cache folder as Android names it.
const mockFiles = new Set<string>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app.tarvelo/cache/' } },
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    async bytes() {
      return new TextEncoder().encode(`bytes of ${this.uri}`);
    }
  },
}));
jest.mock('../config', () => ({ config: { apiBaseUrl: 'https://api.test/api', dashboardUrl: '' } }));
jest.mock('./preferences', () => ({ preferences: { getString: async () => 't-1' } }));

// Expo's own conversion of a fetch body into the bytes it sends on a phone.
const { normalizeBodyInitAsync } = jest.requireActual('expo/src/winter/fetch/RequestUtils') as {
  normalizeBodyInitAsync: (body: unknown) => Promise<{ body: Uint8Array; overriddenHeaders?: [string, string][] }>;
};

/** The form as a server reads it (Node's multipart parser). */
async function parse(body: Uint8Array, contentType: string): Promise<[string, FormDataEntryValue][]> {
  const form = await new Response(Uint8Array.from(body).buffer, { headers: { 'content-type': contentType } }).formData();
  return [...(form as unknown as Iterable<[string, FormDataEntryValue]>)];
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

test.each([
  ['file:///data/user/0/cache/ImagePicker/struk-01.jpg', 'struk-01.jpg'],
  ['file:///data/user/0/cache/ImagePicker/struk bbm.jpg', 'struk bbm.jpg'],
  ['/var/mobile/tmp/receipt.heic', 'receipt.heic'],
  ['file:///data/user/0/cache/nota\\bensin.png', 'nota\\bensin.png'],
  ['file:///cache/nota "1".jpg', 'nota %221%22.jpg'],
  ['receipt.jpg', 'receipt.jpg'],
])('%s goes as an octet-stream part whose file name on the wire is %s', async (path, wireName) => {
  const { body, contentType } = await multipartBody([['liters', '40.0']], { field: 'receipt', path });
  const bytes = body as Uint8Array;
  expect(latin1(bytes)).toContain(
    `Content-Disposition: form-data; name="receipt"; filename="${wireName}"\r\nContent-Type: application/octet-stream\r\n\r\nbytes of ${path}\r\n`,
  );
  const parts = await parse(bytes, contentType!);
  expect(parts.map(([name]) => name)).toEqual(['liters', 'receipt']);
  expect(await (parts[1][1] as File).text()).toBe(`bytes of ${path}`);
});

test('what the phone hands to fetch reaches the wire with the plain file name, the fields in order and the token', async () => {
  const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => new Response('{}', { status: 201 }));
  const original = globalThis.fetch;
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  try {
    const fields: [string, string][] = [
      ['liters', '40.0'],
      ['amountIdr', '1500000.0'],
      ['odometerKm', '12.5'],
      ['fuelType', 'Pertamax Turbo'],
      ['isFullTank', 'true'],
      ['stationName', 'SPBU Jl. Sudirman ✓'],
    ];
    await ApiService.instance.postMultipart(Endpoints.fuelRecords, fields, 'file:///data/user/0/cache/ImagePicker/struk bbm.jpg');

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/api/fuel-records');
    const headers = init.headers as Record<string, string>;
    expect(headers.Authorization).toBe('Bearer t-1');
    expect(headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);

    const sent = await normalizeBodyInitAsync(init.body);
    // Finished bytes keep the type given here; a FormData would get Expo's encoder and its file names.
    expect(sent.overriddenHeaders).toBeUndefined();
    expect(latin1(sent.body)).toContain('filename="struk bbm.jpg"');
    const parts = await parse(sent.body, headers['Content-Type']);
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name])).toEqual([
      ...fields,
      ['receipt', 'struk bbm.jpg'],
    ]);
    expect((parts[6][1] as File).type).toBe('application/octet-stream');
  } finally {
    globalThis.fetch = original;
  }
});

test('without a file only the text fields go', async () => {
  const { body, contentType } = await multipartBody([['fuelType', 'Solar']]);
  expect((await parse(body as Uint8Array, contentType!)).map(([name]) => name)).toEqual(['fuelType']);
});

describe('discardFile', () => {
  test.each([
    ['a picked photo in the cache is deleted', 'file:///data/user/0/app.tarvelo/cache/ImagePicker/struk.jpg', false],
    ['a scaled one too', 'file:///data/user/0/app.tarvelo/cache/ImageManipulator/8f2c.jpg', false],
    ['a file outside the cache is the user\'s and stays', 'file:///storage/emulated/0/DCIM/struk.jpg', true],
    ['a folder merely named like the cache stays', 'file:///data/user/0/app.tarvelo/cache-old/struk.jpg', true],
  ])('%s', (_name, path, kept) => {
    mockFiles.clear();
    mockFiles.add(path);
    discardFile(path);
    expect(mockFiles.has(path)).toBe(kept);
  });

  test('a file already gone is no failure', () => {
    mockFiles.clear();
    expect(() => discardFile('file:///data/user/0/app.tarvelo/cache/ImagePicker/weg.jpg')).not.toThrow();
  });
});

describe('discardFile in the browser', () => {
  // Loaded by its file name: the linter's resolver would take the plain name for this twin as well.
  const web = jest.requireActual<{ discardFile: typeof discardFile }>('./files.web');

  test.each([
    ['a picked photo\'s address is freed without its name', 'blob:http://localhost/1a2b#/nota bensin.png', 'blob:http://localhost/1a2b'],
    ['a plain blob address as it is', 'blob:http://localhost/3c4d', 'blob:http://localhost/3c4d'],
    ['other addresses are left alone', 'https://api.test/receipt.jpg', null],
  ])('%s', (_name, path, revoked) => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
    URL.revokeObjectURL = revoke;
    try {
      web.discardFile(path);
    } finally {
      URL.revokeObjectURL = original;
    }
    expect(revoke.mock.calls).toEqual(revoked === null ? [] : [[revoked]]);
  });
});
