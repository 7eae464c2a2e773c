import { CameraView, type BarcodeScanningResult, type BarcodeType, type CameraMountError } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { prepareBarcodeDecoder } from './barcodeDecoder';
import { HAS_TORCH } from './camera';
import { monotonicNow } from './monotonicClock';

/** One code read from a camera frame. */
export interface ScannedCode {
  rawValue: string | null;
}

/** unavailable: the device (or the browser) offers no torch to switch. */
export type TorchState = 'on' | 'off' | 'unavailable';

/** What iOS reports when its camera session has restarted by itself (expo-camera's CameraSessionManager). */
const SESSION_RESET = 'Camera session was reset';

/** Pause after a reported frame during which further frames are dropped. */
export const DETECTION_PAUSE_MS = 250;

const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/**
 * The code's own text. Android reports it as `raw` (its `data` is the scanner's display form, which
 * rewrites structured contents), the other platforms as `data`; Android writes a missing one as "null".
 */
export function codeText(result: Pick<BarcodeScanningResult, 'data' | 'raw'>): string | null {
  const text = typeof result.raw === 'string' ? result.raw : result.data;
  return typeof text === 'string' && text !== 'null' ? text : null;
}

/**
 * Turns the camera's one-code-at-a-time reports into frames: codes reported in the same task
 * belong to one frame (the browser scanner reports a frame's codes in one loop). A frame that
 * arrives within `pauseMs` of the last delivered one is dropped.
 */
export function detectionGate(
  pauseMs: number,
  deliver: (codes: ScannedCode[]) => void,
  now: () => number = monotonicNow,
): (code: ScannedCode) => void {
  let frame: ScannedCode[] | null = null;
  let lastDelivered = Number.NEGATIVE_INFINITY;
  return (code) => {
    if (frame) {
      frame.push(code);
      return;
    }
    frame = [code];
    void Promise.resolve().then(() => {
      const codes = frame ?? [];
      frame = null;
      const at = now();
      if (at - lastDelivered < pauseMs) return;
      lastDelivered = at;
      deliver(codes);
    });
  };
}

/** The scanner's state that outlives renders: the torch. Created with a screen, disposed with it. */
export class ScannerController {
  private _torch: TorchState;
  private readonly _listeners = new Set<() => void>();

  constructor(hasTorch: boolean = HAS_TORCH) {
    this._torch = hasTorch ? 'off' : 'unavailable';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getTorchState = (): TorchState => this._torch;

  toggleTorch(): void {
    if (this._torch === 'unavailable') return;
    this._setTorch(this._torch === 'on' ? 'off' : 'on');
  }

  /** Switches the torch off and forgets the listeners. */
  dispose(): void {
    if (this._torch === 'on') this._setTorch('off');
    this._listeners.clear();
  }

  private _setTorch(state: TorchState): void {
    this._torch = state;
    this._listeners.forEach((listener) => listener());
  }
}

export function useTorchState(controller: ScannerController): TorchState {
  return useSyncExternalStore(controller.subscribe, controller.getTorchState);
}

interface ScannerViewProps {
  controller: ScannerController;
  /** The codes of one frame, in the order the scanner found them. */
  onDetect: (codes: ScannedCode[]) => void;
  /** The camera shows a picture (again, after it was restarted). */
  onReady?: () => void;
  /** The camera could not be opened. */
  onError?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera, scanning every barcode type from the first frame; the picture covers the view. */
export function ScannerView({ controller, onDetect, onReady, onError, style }: ScannerViewProps) {
  // Before the camera (and with it the browser's decoder) is made.
  useState(() => {
    void prepareBarcodeDecoder();
    return true;
  });
  const torch = useTorchState(controller);

  // The browser scanner keeps the first callback it is given: the latest handlers are read from here.
  const handlers = useRef({ onDetect, onReady, onError, shown: true, failed: false });
  useEffect(() => {
    handlers.current.onDetect = onDetect;
    handlers.current.onReady = onReady;
    handlers.current.onError = onError;
  }, [onDetect, onReady, onError]);
  useEffect(() => {
    const current = handlers.current;
    current.shown = true;
    return () => {
      current.shown = false;
    };
  }, []);

  const gate = useRef<((code: ScannedCode) => void) | null>(null);
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    gate.current ??= detectionGate(DETECTION_PAUSE_MS, (codes) => {
      if (handlers.current.shown) handlers.current.onDetect(codes);
    });
    gate.current({ rawValue: codeText(result) });
  }, []);
  const onMountError = useCallback((error: CameraMountError) => {
    // iOS restarts the session itself after its media services were reset, and reports it as an error.
    if (error.message === SESSION_RESET) return;
    handlers.current.failed = true;
    if (handlers.current.shown) handlers.current.onError?.();
  }, []);
  // The browser camera reports itself ready right after it failed to start, with no picture.
  const onCameraReady = useCallback(() => {
    if (handlers.current.shown && !handlers.current.failed) handlers.current.onReady?.();
  }, []);

  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch === 'on'}
      barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
      onBarcodeScanned={onBarcodeScanned}
      onCameraReady={onCameraReady}
      onMountError={onMountError}
    />
  );
}
