import { act, render } from '@testing-library/react-native';

import { flush } from '../../test/timers';
import { codeText, detectionGate, ScannerController, ScannerView, type ScannedCode } from './scanner';

// The camera as expo-camera's browser scanner behaves: it keeps the first callback it is given.
const mockCamera: { props: Record<string, unknown>[] } = { props: [] };
jest.mock('expo-camera', () => ({
  CameraView: (props: Record<string, unknown>) => {
    mockCamera.props.push(props);
    return null;
  },
}));

// The monotonic clock, moved by the tests alone.
let mockNow = 0;
jest.mock('./monotonicClock', () => ({ monotonicNow: () => mockNow }));

const code = (rawValue: string): ScannedCode => ({ rawValue });

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00Z') });
  mockCamera.props = [];
  mockNow = 1_000;
});

describe('detectionGate', () => {
  test.each([
    // [ms after start, code] per report; reports at the same time come from one frame.
    ['codes of one frame arrive together, in order', [[0, 'a'], [0, 'b']], [['a', 'b']]],
    ['a frame 250 ms after the last one is reported', [[0, 'a'], [250, 'b']], [['a'], ['b']]],
    ['a frame within 250 ms is dropped', [[0, 'a'], [249, 'b'], [300, 'c']], [['a'], ['c']]],
    ['a dropped frame does not push the pause on', [[0, 'a'], [200, 'b'], [260, 'c']], [['a'], ['c']]],
  ])('%s', async (_title, reports, delivered) => {
    const frames: string[][] = [];
    const gate = detectionGate(250, (codes) => frames.push(codes.map((c) => c.rawValue ?? '')));
    let now = 0;
    for (const [at, raw] of reports as [number, string][]) {
      if (at > now) {
        await flush();
        mockNow += at - now;
        now = at;
      }
      gate(code(raw));
    }
    await flush();
    expect(frames).toEqual(delivered);
  });

  test('a wall clock set back between frames holds nothing back', async () => {
    const frames: string[][] = [];
    const gate = detectionGate(250, (codes) => frames.push(codes.map((c) => c.rawValue ?? '')));
    gate(code('a'));
    await flush();
    jest.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    mockNow += 300;
    gate(code('b'));
    await flush();
    expect(frames).toEqual([['a'], ['b']]);
  });
});

describe('codeText', () => {
  test.each([
    ['the browser and iOS: the data', { data: 'qr-1' }, 'qr-1'],
    ['Android: the raw text, not the display form', { data: 'Wi-Fi Kantor', raw: 'WIFI:S:Kantor;T:WPA;P:rahasia;;' }, 'WIFI:S:Kantor;T:WPA;P:rahasia;;'],
    ['Android without a text', { data: 'null', raw: 'null' }, null],
    ['an empty text is a text', { data: '', raw: '' }, ''],
  ])('%s', (_name, result, text) => {
    expect(codeText(result)).toBe(text);
  });
});

describe('ScannerView', () => {
  const last = () => mockCamera.props[mockCamera.props.length - 1];

  test('asks for the back camera and every barcode type, torch off', async () => {
    await render(<ScannerView controller={new ScannerController(true)} onDetect={() => undefined} />);
    expect(last()).toMatchObject({ facing: 'back', enableTorch: false });
    expect((last().barcodeScannerSettings as { barcodeTypes: string[] }).barcodeTypes).toHaveLength(13);
  });

  test('the first callback handed to the camera reaches the latest handler', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const controller = new ScannerController(true);
    const view = await render(<ScannerView controller={controller} onDetect={first} />);
    const kept = mockCamera.props[0].onBarcodeScanned as (result: { data: string }) => void;
    await view.rerender(<ScannerView controller={controller} onDetect={latest} />);
    await act(async () => kept({ data: 'qr-1' }));
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith([{ rawValue: 'qr-1' }]);
  });

  test('the torch follows the controller, which switches it off when disposed', async () => {
    const controller = new ScannerController(true);
    await render(<ScannerView controller={controller} onDetect={() => undefined} />);
    await act(async () => controller.toggleTorch());
    expect(last().enableTorch).toBe(true);
    await act(async () => controller.dispose());
    expect(controller.getTorchState()).toBe('off');
  });

  test('without a torch, toggling changes nothing', () => {
    const controller = new ScannerController(false);
    controller.toggleTorch();
    expect(controller.getTorchState()).toBe('unavailable');
  });

  test.each([
    ['a camera that cannot start is reported', 'Camera could not be started - busy', 1],
    ['a session iOS restarted by itself is not', 'Camera session was reset', 0],
  ])('%s', async (_name, message, reported) => {
    const onError = jest.fn();
    await render(<ScannerView controller={new ScannerController(true)} onDetect={jest.fn()} onError={onError} />);
    const onMountError = mockCamera.props[0].onMountError as (error: { message: string }) => void;
    await act(async () => onMountError({ message }));
    expect(onError).toHaveBeenCalledTimes(reported);
  });

  test.each([
    ['a started camera is reported ready', [], 1],
    ['a browser camera that failed and then calls itself ready is not', ['Could not start video source'], 0],
  ])('%s', async (_name, errors, readies) => {
    const onReady = jest.fn();
    const onError = jest.fn();
    await render(<ScannerView controller={new ScannerController(true)} onDetect={jest.fn()} onReady={onReady} onError={onError} />);
    const { onMountError, onCameraReady } = mockCamera.props[0] as {
      onMountError: (error: { message: string }) => void;
      onCameraReady: () => void;
    };
    await act(async () => {
      errors.forEach((message) => onMountError({ message }));
      onCameraReady();
    });
    expect(onReady).toHaveBeenCalledTimes(readies);
    expect(onError).toHaveBeenCalledTimes(errors.length);
  });

  test('a frame that arrives after the view is gone is dropped', async () => {
    const onDetect = jest.fn();
    const view = await render(<ScannerView controller={new ScannerController(true)} onDetect={onDetect} />);
    const kept = mockCamera.props[0].onBarcodeScanned as (result: { data: string }) => void;
    // The browser scanner's loop can finish a frame after the camera view is gone.
    await view.unmount();
    kept({ data: 'qr-1' });
    await flush();
    expect(onDetect).not.toHaveBeenCalled();
  });
});
