/*
 * Fills the camera area with a title, an explanation and up to two buttons when no picture can be
 * shown. The camera state picks the texts and the main action in one switch, and the markup below
 * only renders what was picked. The manual choice is offered in each state, below the main action
 * if there is one.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { canOpenSettings } from '../../platform/linking';
import { TL } from '../../theme';
import type { CameraState } from './useScan';

/** What the camera area says instead of the picture when there is none. */
export function CameraNotice({
  state,
  topInset,
  onRetry,
  onOpenSettings,
  onManual,
}: {
  /**
   * The switch has to cover each state left here: a new one without a case leaves `title`, `text`
   * and `action` unassigned, which strict type checking rejects.
   */
  state: Exclude<CameraState, 'granted' | 'asking'>;
  topInset: number;
  onRetry: () => void;
  onOpenSettings: () => void;
  /** Without a camera the vehicle is chosen by hand: the way there stays one tap away. */
  onManual: () => void;
}) {
  let title: string;
  let text: string;
  // Null means that nothing the user presses here could help, and the main button is left out.
  let action: { label: string; onPress: () => void } | null;
  switch (state) {
    case 'denied':
      title = 'Izin kamera ditolak';
      text = 'Tarvelo memerlukan kamera untuk memindai QR kendaraan.';
      action = { label: 'Izinkan Kamera', onPress: onRetry };
      break;
    case 'blocked':
      title = 'Izin kamera ditolak';
      // Where the app can't open the settings itself, the text explains the way through the
      // browser and the button runs `onRetry` instead.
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

const styles = StyleSheet.create({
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
