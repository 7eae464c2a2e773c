import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ConfirmOptions } from '../../components/Dialogs';
import { BackgroundTracking, type TrackingNotice } from '../../services/BackgroundTracking';
import { LocationService, type PendingSamples } from '../../services/LocationService';
import { inter, TL } from '../../theme';

/** One upload's worth: fewer waiting samples are the ordinary state of a running trip. */
const BATCH_SIZE = 10;

const NOTICE_TEXT: Record<Exclude<TrackingNotice, null>, string> = {
  foregroundOnly: 'Posisi hanya dicatat saat aplikasi terbuka',
  missedWhileHidden: 'Posisi tidak tercatat selama aplikasi tersembunyi',
};

/** Shown before the system asks for positions in the background. */
export const BACKGROUND_DISCLOSURE: ConfirmOptions = {
  title: 'Lokasi di latar belakang',
  message:
    'Selama perjalanan aktif, Tarvelo mencatat lokasi kendaraan setiap 15 detik, juga saat layar mati ' +
    'atau aplikasi tidak dibuka, agar rute dan jarak perjalanan tercatat lengkap. Lokasi hanya dicatat ' +
    'selama perjalanan dan berhenti saat perjalanan diakhiri. Berikutnya, izinkan akses lokasi ' +
    '"sepanjang waktu".',
  cancelLabel: 'Tidak',
  confirmLabel: 'Lanjutkan',
};

function usePendingSamples(): PendingSamples {
  const location = LocationService.instance;
  const subscribe = useCallback((listener: () => void) => location.subscribePending(listener), [location]);
  return useSyncExternalStore(subscribe, () => location.pending);
}

/**
 * "n posisi menunggu dikirim": during a trip once more than one upload's worth waits or an upload
 * fails, otherwise while any trip still has samples kept. Redrawn only when the number changes.
 */
export const PendingLine = memo(function PendingLine({ duringTrip }: { duringTrip: boolean }) {
  const { count, failed } = usePendingSamples();
  const shown = duringTrip ? count > BATCH_SIZE || (failed && count > 0) : count > 0;
  if (!shown) return null;
  return (
    <Text style={styles.line} testID="pending-line">
      {count} posisi menunggu dikirim
    </Text>
  );
});

/** What the trip card says when positions are taken only with the app open, or were missed. */
export const TrackingNoticeLine = memo(function TrackingNoticeLine() {
  const tracking = BackgroundTracking.instance;
  const notice = useSyncExternalStore(tracking.subscribeNotice, tracking.getNotice);
  if (notice === null) return null;
  return (
    <Text style={styles.line} testID="tracking-notice">
      {NOTICE_TEXT[notice]}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: { ...inter(12, 400, TL.textMuted), textAlign: 'center' },
});
