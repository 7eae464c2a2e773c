/*
 * Draws the QR scan screen from the state that useScan returns; the handlers given to the scanner,
 * the notice and the bar lead back into that hook. The camera state picks the back layer: the live
 * scanner once granted, nothing while the question is open, and a notice otherwise. The app bar
 * lies over it in every state, so the driver can go back at any time. Back and the manual choice
 * call finish without an answer, while a scanned trip's answer is passed to it inside useScan.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import { appBarIcon, TLAppBar } from '../../components/TLAppBar';
import type { RootScreenProps } from '../routes';
import { ScannerView, type TorchState } from '../../platform/scanner';
import { inter, TL } from '../../theme';
import { CameraNotice } from './CameraNotice';
import { useScan } from './useScan';

/**
 * Built once when the module loads, so renders share the same icon values.
 */
const flashOnIcon = appBarIcon('flash');
const flashOffIcon = appBarIcon('flash-off');

/**
 * Each label for a usable torch names what a press will do, not the present state: 'on' reads as
 * switching it off. The Record type makes the compiler demand a label for every TorchState.
 */
const TORCH_LABELS: Record<TorchState, string> = {
  on: 'Matikan senter',
  off: 'Nyalakan senter',
  unavailable: 'Senter tidak tersedia',
};

export function ScanScreen({ route }: RootScreenProps<'Scan'>) {
  // finish takes an optional trip answer, so the callbacks below wrap it in arrows: nothing a
  // press passes along can be taken for one.
  const {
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
  } = useScan({ route });
  // The bottom inset lifts the status text: an inset of 34 puts it 114 above the screen's edge.
  const insets = useSafeAreaInsets();

  // Later siblings are drawn over earlier ones, so this order keeps the bar and viewfinder above
  // the camera. The centred layers cover the whole screen, bar included, and need pointerEvents
  // none to let presses through to what lies below.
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
});
