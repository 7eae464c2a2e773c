import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { discardFile } from './files';
import { pickPhoto } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('./files', () => ({ discardFile: jest.fn() }));
const mockSaved = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ImagePicker as unknown as Record<
  'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync',
  jest.Mock
>;
const manipulate = ImageManipulator.manipulate as jest.Mock;
const resize = jest.fn();
const releaseContext = jest.fn();
const releaseImage = jest.fn();

function picked(width: number, uri = 'file:///cache/ImagePicker/struk 1.png', fileName: string | null = 'struk 1.png') {
  return { canceled: false, assets: [{ uri, width, height: width / 2, fileName }] };
}

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
  resize.mockReturnValue({ renderAsync: async () => ({ saveAsync: mockSaved, release: releaseImage }) });
  manipulate.mockReturnValue({ resize, release: releaseContext });
  mockSaved.mockResolvedValue({ uri: 'file:///cache/ImageManipulator/8f2c.jpg', width: 1280, height: 640 });
});

test.each([
  ['camera', 'launchCameraAsync'],
  ['gallery', 'launchImageLibraryAsync'],
] as const)('the %s is asked for one image at quality 80, rear camera first', async (source, launcher) => {
  picker[launcher].mockResolvedValue(picked(1000));
  await pickPhoto(source);
  expect(picker[launcher]).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, cameraType: 'back', exif: false });
});

test.each([
  ['a photo 1280 wide goes as picked', 1280, 'file:///cache/ImagePicker/struk 1.png', false],
  ['a wider one is scaled to 1280 and saved as JPEG at quality 80', 4000, 'file:///cache/ImageManipulator/8f2c.jpg', true],
])('%s', async (_name, width, path, scaled) => {
  picker.launchImageLibraryAsync.mockResolvedValue(picked(width));
  expect(await pickPhoto('gallery')).toBe(path);
  if (scaled) {
    expect(resize).toHaveBeenCalledWith({ width: 1280 });
    expect(mockSaved).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  } else {
    expect(manipulate).not.toHaveBeenCalled();
  }
});

test.each([
  ['once the scaled photo is saved', () => undefined, 'file:///cache/ImageManipulator/8f2c.jpg'],
  ['when saving fails', () => mockSaved.mockRejectedValue(new Error('disk full')), null],
])('the scaling’s native image and context are released %s', async (_name, arrange, path) => {
  arrange();
  picker.launchImageLibraryAsync.mockResolvedValue(picked(4000));
  const outcome = pickPhoto('gallery');
  if (path === null) await expect(outcome).rejects.toThrow('disk full');
  else expect(await outcome).toBe(path);
  expect(releaseImage).toHaveBeenCalledTimes(1);
  expect(releaseContext).toHaveBeenCalledTimes(1);
});

test.each([
  ['a cancelled picker', { granted: true }, { canceled: true, assets: null }],
  ['a refused camera', { granted: false }, picked(800)],
])('%s gives no photo', async (_name, permission, result) => {
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission);
  picker.launchCameraAsync.mockResolvedValue(result);
  expect(await pickPhoto('camera')).toBeNull();
});

test('a picker failure reaches the caller', async () => {
  picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available on simulator'));
  await expect(pickPhoto('camera')).rejects.toThrow('Camera not available');
});

test.each([
  ['a photo that goes as picked is kept', 1280, () => undefined, []],
  ['a scaled one lets go of the picked file', 4000, () => undefined, ['file:///cache/ImagePicker/struk 1.png']],
  [
    'a scaling that fails lets go of it too',
    4000,
    () => mockSaved.mockRejectedValue(new Error('disk full')),
    ['file:///cache/ImagePicker/struk 1.png'],
  ],
])('%s', async (_name, width, arrange, discarded) => {
  arrange();
  picker.launchImageLibraryAsync.mockResolvedValue(picked(width));
  await pickPhoto('gallery').catch(() => null);
  expect((discardFile as jest.Mock).mock.calls).toEqual(discarded.map((path) => [path]));
});

describe('in the browser', () => {
  // Loaded by its file name: the linter's resolver would take the plain name for this twin as well.
  const { pickPhoto: pickPhotoInBrowser } = jest.requireActual<{ pickPhoto: typeof pickPhoto }>('./imagePicker.web');

  test('scaling frees the picked file\'s and the full-size picture\'s addresses, and keeps the JPEG\'s', async () => {
    resize.mockReturnValue({
      renderAsync: async () => ({ uri: 'blob:http://localhost/png', saveAsync: mockSaved, release: releaseImage }),
    });
    mockSaved.mockResolvedValue({ uri: 'blob:http://localhost/jpeg', width: 1280, height: 640 });
    picker.launchImageLibraryAsync.mockResolvedValue(picked(3000, 'blob:http://localhost/picked', 'nota.png'));
    expect(await pickPhotoInBrowser('gallery')).toBe('blob:http://localhost/jpeg#/nota.jpg');
    expect((discardFile as jest.Mock).mock.calls.sort()).toEqual([['blob:http://localhost/picked'], ['blob:http://localhost/png']]);
  });

  test.each([
    ['the chosen file keeps its name after the blob address', 900, 'nota bensin.png', 'blob:http://localhost/1a2b#/nota bensin.png'],
    ['a scaled one is named .jpg', 3000, 'nota.bensin.png', 'file:///cache/ImageManipulator/8f2c.jpg#/nota.bensin.jpg'],
    ['a file without a name gets one', 900, null, 'blob:http://localhost/1a2b#/struk.jpg'],
  ])('%s', async (_name, width, fileName, path) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(width, 'blob:http://localhost/1a2b', fileName));
    const chosen = await pickPhotoInBrowser('gallery');
    expect(chosen).toBe(path);
    // What the receipt is named after on the wire.
    expect(chosen!.slice(chosen!.lastIndexOf('/') + 1)).toBe(path.split('#/')[1]);
  });
});
