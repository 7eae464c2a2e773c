import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogActions, DialogButton, DialogText, DialogTitle, useDialogs } from '../../components/Dialogs';
import { useMessageBar } from '../../components/MessageBar';
import { Spinner } from '../../components/Spinner';
import { appBarIcon, TLAppBar } from '../../components/TLAppBar';
import { useMounted } from '../../components/useMounted';
import { useScreenResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/routes';
import { camera, type CameraPermission } from '../../platform/camera';
import { canOpenSettings, openSettings } from '../../platform/linking';
import { monotonicNow } from '../../platform/monotonicClock';
import { ScannerController, ScannerView, useTorchState, type ScannedCode, type TorchState } from '../../platform/scanner';
import { TripService, type TripAnswer } from '../../services/TripService';
import { inter, TL } from '../../theme';

const TIMEOUT_MS = 5_000;
/** A code the backend refused is sent again no sooner than this; another code goes at once. */
const REFUSED_PAUSE_MS = 3_000;

/** 'asking' while the permission question is open; 'failed' when a granted camera would not open. */
type CameraState = CameraPermission | 'asking' | 'failed';

type TimeoutChoice = 'retry' | 'manual';

const flashOnIcon = appBarIcon('flash');
const flashOffIcon = appBarIcon('flash-off');

const TORCH_LABELS: Record<TorchState, string> = {
  on: 'Matikan senter',
  off: 'Nyalakan senter',
  unavailable: 'Senter tidak tersedia',
};

export function ScanScreen({ route }: RootScreenProps<'Scan'>) {
  const { finish } = useScreenResult<TripAnswer>(route.params.resultId);
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const mountedRef = useMounted();
  const [trips] = useState(() => TripService.instance);
  const insets = useSafeAreaInsets();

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
    if (processingRef.current || !mountedRef.current) return;
    const choice = await _showDialog<TimeoutChoice>((close) => {
      closeTimeoutDialog.current = () => close();
      return <TimeoutDialog onRetry={() => close('retry')} onManual={() => close('manual')} />;
    });
    closeTimeoutDialog.current = null;
    if (!mountedRef.current) return;
    if (choice === 'retry') _startTimer();
    else if (choice === 'manual') finish();
    // Dismissed outside: no new timer until a failed attempt.
  }, [mountedRef, _showDialog, _startTimer, finish]);

  useEffect(() => {
    showTimeoutRef.current = _showTimeoutPopup;
  }, [_showTimeoutPopup]);

  const _showConflict = useCallback(async (): Promise<void> => {
    const confirmed = await _showDialog<boolean>((close) => <ConflictDialog onOk={() => close(true)} />);
    // Dismissed outside, the screen stays processing until the driver goes back.
    if (confirmed && mountedRef.current) finish();
  }, [mountedRef, _showDialog, finish]);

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
        const answer = await trips.scan(rawValue, () => mountedRef.current);
        if (answer === null || !mountedRef.current) return;
        if (answer.action === 'conflict') {
          void _showConflict();
          return;
        }
        finish(answer);
      } catch {
        if (!mountedRef.current) return;
        refused.current.set(rawValue, monotonicNow());
        messageBar.show('Gagal: Coba lagi', { background: TL.raised });
        _setProcessing(false);
        // Retries of the same code keep the time-out that its first failure started.
        if (timerRef.current === null) _startTimer();
      }
    },
    [mountedRef, trips, messageBar, _setProcessing, _cancelTimer, _showConflict, _startTimer, finish],
  );

  const _askCamera = useCallback(async (): Promise<void> => {
    let permission: CameraPermission;
    try {
      permission = await camera.requestPermission();
    } catch {
      permission = 'unavailable';
    }
    if (mountedRef.current) setCameraState(permission);
  }, [mountedRef]);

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
      void camera.checkPermission().then(
        (permission) => {
          if (permission === 'granted' && mountedRef.current) setCameraState('granted');
        },
        () => undefined,
      );
    });
    return () => subscription.remove();
  }, [cameraState, mountedRef]);

  return (
    <View style={styles.screen}>
      <View style={StyleSheet.absoluteFill} testID="camera-area">
        {cameraState === 'granted' ? (
          <ScannerView
            controller={controller}
            onDetect={(codes) => void _onDetect(codes)}
            onReady={_onCameraReady}
            onError={_onCameraError}
            style={StyleSheet.absoluteFill}
          />
        ) : cameraState === 'asking' ? null : (
          <CameraNotice
            state={cameraState}
            topInset={insets.top}
            onRetry={_retryCamera}
            onOpenSettings={_openSettings}
            onManual={() => finish()}
          />
        )}
      </View>
      <View style={styles.bar}>
        <TLAppBar
          title="Scan QR"
          overlay
          onBack={() => finish()}
          actions={
            <Appbar.Action
              icon={torch === 'on' ? flashOnIcon : flashOffIcon}
              color={TL.white}
              accessibilityLabel={TORCH_LABELS[torch]}
              testID="torch-button"
              onPress={() => controller.toggleTorch()}
            />
          }
        />
      </View>
      {/* While the permission question is open, the frame already shows where the code goes. */}
      {cameraState === 'granted' || cameraState === 'asking' ? (
        <>
          <View style={styles.centre} pointerEvents="none">
            <View style={styles.viewfinder} testID="viewfinder" />
          </View>
          <Text style={[styles.status, { bottom: insets.bottom + 80 }]} testID="scan-status">
            {processing ? 'Memproses...' : 'Arahkan kamera ke QR kendaraan'}
          </Text>
        </>
      ) : null}
      {processing ? (
        <View style={styles.centre} pointerEvents="none">
          <Spinner size={36} strokeWidth={4} color={TL.green} testID="scan-spinner" />
        </View>
      ) : null}
    </View>
  );
}

/** What the camera area says instead of the picture when there is none. */
function CameraNotice({
  state,
  topInset,
  onRetry,
  onOpenSettings,
  onManual,
}: {
  state: Exclude<CameraState, 'granted' | 'asking'>;
  topInset: number;
  onRetry: () => void;
  onOpenSettings: () => void;
  /** Without a camera the vehicle is chosen by hand: the way there stays one tap away. */
  onManual: () => void;
}) {
  let title: string;
  let text: string;
  let action: { label: string; onPress: () => void } | null;
  switch (state) {
    case 'denied':
      title = 'Izin kamera ditolak';
      text = 'Tarvelo memerlukan kamera untuk memindai QR kendaraan.';
      action = { label: 'Izinkan Kamera', onPress: onRetry };
      break;
    case 'blocked':
      title = 'Izin kamera ditolak';
      if (canOpenSettings) {
        text = 'Izinkan akses kamera untuk Tarvelo di pengaturan, lalu kembali ke sini.';
        action = { label: 'Buka Pengaturan', onPress: onOpenSettings };
      } else {
        text = 'Kamera diblokir untuk situs ini. Izinkan kamera di pengaturan situs browser, lalu periksa lagi.';
        action = { label: 'Periksa Lagi', onPress: onRetry };
      }
      break;
    case 'failed':
      title = 'Kamera tidak dapat dibuka';
      text = 'Tutup aplikasi lain yang memakai kamera, lalu coba buka lagi.';
      action = { label: 'Buka Kamera Lagi', onPress: onRetry };
      break;
    case 'unavailable':
      title = 'Kamera tidak tersedia';
      text = 'Perangkat ini tidak memiliki kamera yang dapat dipakai. Pilih kendaraan dari halaman utama.';
      action = null;
      break;
  }
  return (
    <View style={[styles.notice, { paddingTop: topInset + 64 }]} testID="camera-notice">
      <Text style={TL.title}>{title}</Text>
      <Text style={[TL.body, styles.noticeText]}>{text}</Text>
      {action ? (
        <Button {...TL.outlineButton} onPress={action.onPress}>
          {action.label}
        </Button>
      ) : null}
      <Button mode="text" textColor={TL.textMuted} contentStyle={styles.manual} onPress={onManual}>
        Pilih manual
      </Button>
    </View>
  );
}

function TimeoutDialog({ onRetry, onManual }: { onRetry: () => void; onManual: () => void }) {
  return (
    <>
      <DialogTitle>QR tidak terbaca</DialogTitle>
      <DialogText>QR rusak? Pilih kendaraan manual dari halaman utama.</DialogText>
      <DialogActions>
        <DialogButton label="Coba lagi" color={TL.green} onPress={onRetry} />
        <DialogButton label="Pilih manual" color={TL.textMuted} onPress={onManual} />
      </DialogActions>
    </>
  );
}

function ConflictDialog({ onOk }: { onOk: () => void }) {
  return (
    <>
      <DialogTitle>Kendaraan Tidak Tersedia</DialogTitle>
      <DialogText>Kendaraan sedang digunakan oleh driver lain.</DialogText>
      <DialogActions>
        <DialogButton label="OK" color={TL.green} onPress={onOk} />
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  viewfinder: { width: 260, height: 260, borderWidth: 3, borderColor: TL.green, borderRadius: 20 },
  status: {
    ...inter(15, 500, TL.white),
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    textShadowColor: '#000000',
    textShadowRadius: 10,
    textShadowOffset: { width: 0, height: 0 },
  },
  notice: {
    flex: 1,
    backgroundColor: TL.background,
    paddingHorizontal: 24,
    justifyContent: 'center',
    gap: 16,
  },
  noticeText: { marginBottom: 8 },
  manual: { minHeight: 48 },
});
