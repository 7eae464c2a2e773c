import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { useDialogs } from '../../components/Dialogs';
import { useMessageBar } from '../../components/MessageBar';
import { useWhileShown } from '../../components/useWhileShown';
import { useScreenResult } from '../results';
import type { RootScreenProps } from '../routes';
import { camera, type CameraPermission } from '../../platform/camera';
import { openSettings } from '../../platform/linking';
import { monotonicNow } from '../../platform/monotonicClock';
import { ScannerController, useTorchState, type ScannedCode } from '../../platform/scanner';
import { TripService, type TripAnswer } from '../../services/TripService';
import { TL } from '../../theme';
import { ConflictDialog, TimeoutDialog } from './ScanDialogs';

const TIMEOUT_MS = 5_000;
/** A code the backend refused is sent again no sooner than this; another code goes at once. */
const REFUSED_PAUSE_MS = 3_000;

/** 'asking' while the permission question is open; 'failed' when a granted camera would not open. */
export type CameraState = CameraPermission | 'asking' | 'failed';

type TimeoutChoice = 'retry' | 'manual';

/**
 * The scan screen's camera, detections and dialogs: each new code goes to the backend once, a failed
 * one again after a pause, and a time-out asks whether to choose the vehicle by hand.
 */
export function useScan({ route }: Pick<RootScreenProps<'Scan'>, 'route'>) {
  const { finish } = useScreenResult<TripAnswer>(route.params.resultId);
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const whileShown = useWhileShown();
  const [trips] = useState(() => TripService.instance);

  const [controller] = useState(() => new ScannerController());
  const torch = useTorchState(controller);
  const [cameraState, setCameraState] = useState<CameraState>('asking');
  const [processing, setProcessing] = useState(false);
  // Detections arrive between renders: the guard must be set before the first wait.
  const processingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closers of this screen's open dialogs, so none outlives the screen.
  const openDialogs = useRef(new Set<() => void>());
  const closeTimeoutDialog = useRef<(() => void) | null>(null);
  // Codes whose attempt failed, with when: the camera keeps reporting them while they are in view.
  const refused = useRef(new Map<string, number>());

  const _setProcessing = useCallback((value: boolean) => {
    processingRef.current = value;
    setProcessing(value);
  }, []);

  const _cancelTimer = useCallback(() => {
    if (timerRef.current !== null) {
      clearTimeout(timerRef.current);
      timerRef.current = null;
    }
  }, []);

  /** Shows a dialog that the screen closes with itself. */
  const _showDialog = useCallback(
    async <T,>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> => {
      let closeDialog: ((value?: T) => void) | undefined;
      const answer = dialogs.show<T>((close) => {
        closeDialog = close;
        return render(close);
      });
      const dismiss = () => closeDialog?.();
      openDialogs.current.add(dismiss);
      try {
        return await answer;
      } finally {
        openDialogs.current.delete(dismiss);
      }
    },
    [dialogs],
  );

  // Holds the latest _showTimeoutPopup for the timer, which it also re-arms.
  const showTimeoutRef = useRef<() => Promise<void>>(async () => undefined);

  const _startTimer = useCallback(() => {
    _cancelTimer();
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      void showTimeoutRef.current();
    }, TIMEOUT_MS);
  }, [_cancelTimer]);

  const _showTimeoutPopup = useCallback(async (): Promise<void> => {
    if (processingRef.current || !whileShown.shown()) return;
    const choice = await whileShown(
      _showDialog<TimeoutChoice>((close) => {
        closeTimeoutDialog.current = () => close();
        return <TimeoutDialog onRetry={() => close('retry')} onManual={() => close('manual')} />;
      }),
    );
    closeTimeoutDialog.current = null;
    if (choice === 'retry') _startTimer();
    else if (choice === 'manual') finish();
    // Dismissed outside: no new timer until a failed attempt.
  }, [whileShown, _showDialog, _startTimer, finish]);

  useEffect(() => {
    showTimeoutRef.current = _showTimeoutPopup;
  }, [_showTimeoutPopup]);

  const _showConflict = useCallback(async (): Promise<void> => {
    const confirmed = await whileShown(_showDialog<boolean>((close) => <ConflictDialog onOk={() => close(true)} />));
    // Dismissed outside, the screen stays processing until the driver goes back.
    if (confirmed) finish();
  }, [whileShown, _showDialog, finish]);

  const _onDetect = useCallback(
    async (codes: ScannedCode[]): Promise<void> => {
      if (processingRef.current) return;
      const rawValue = codes[0]?.rawValue;
      if (rawValue == null || rawValue === '') return;
      const refusedAt = refused.current.get(rawValue);
      const again = refusedAt !== undefined;
      // While the time-out question is up, a code that failed before does not take the answer away.
      if (again && (closeTimeoutDialog.current || monotonicNow() - refusedAt < REFUSED_PAUSE_MS)) return;
      _setProcessing(true);
      if (!again) {
        // A new code: the time-out counts from its outcome, and it answers an open time-out question.
        _cancelTimer();
        closeTimeoutDialog.current?.();
      }
      try {
        // Gone meanwhile: no trip is started or ended that nobody would hear of.
        const answer = await whileShown(trips.scan(rawValue, whileShown.shown));
        if (answer === null) return;
        if (answer.action === 'conflict') {
          void _showConflict();
          return;
        }
        finish(answer);
      } catch {
        refused.current.set(rawValue, monotonicNow());
        messageBar.show('Gagal: Coba lagi', { background: TL.raised });
        _setProcessing(false);
        // Retries of the same code keep the time-out that its first failure started.
        if (timerRef.current === null) _startTimer();
      }
    },
    [whileShown, trips, messageBar, _setProcessing, _cancelTimer, _showConflict, _startTimer, finish],
  );

  const _askCamera = useCallback(async (): Promise<void> => {
    let permission: CameraPermission;
    try {
      permission = await whileShown(camera.requestPermission());
    } catch {
      permission = 'unavailable';
    }
    setCameraState(permission);
  }, [whileShown]);

  const _retryCamera = useCallback(() => {
    setCameraState('asking');
    void _askCamera();
  }, [_askCamera]);

  const _openSettings = useCallback(() => {
    void openSettings().catch(() => undefined);
  }, []);

  const _onCameraError = useCallback(() => {
    _cancelTimer();
    setCameraState('failed');
  }, [_cancelTimer]);

  // The time-out counts only while there is a picture to aim with.
  const _onCameraReady = useCallback(() => {
    if (!processingRef.current && !closeTimeoutDialog.current) _startTimer();
  }, [_startTimer]);

  // Opening: the camera is asked for. Closing: nothing of the screen stays.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- it sets state only after its wait
    void _askCamera();
    const dialogsOfScreen = openDialogs.current;
    return () => {
      _cancelTimer();
      controller.dispose();
      dialogsOfScreen.forEach((close) => close());
    };
  }, [_askCamera, _cancelTimer, controller]);

  // Back from the settings, a camera given back there is used at once. Only looked up, never asked
  // for: a question here would come back every time the system's own dialog closes.
  useEffect(() => {
    if (cameraState !== 'blocked') return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void whileShown(camera.checkPermission()).then(
        (permission) => {
          if (permission === 'granted') setCameraState('granted');
        },
        () => undefined,
      );
    });
    return () => subscription.remove();
  }, [cameraState, whileShown]);

  return {
    controller,
    torch,
    cameraState,
    processing,
    finish,
    _onDetect,
    _onCameraReady,
    _onCameraError,
    _retryCamera,
    _openSettings,
  };
}
