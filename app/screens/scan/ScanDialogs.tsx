/*
 * Contents of the two questions the scan screen can raise: no code read in time, and a vehicle
 * already in use. They hold no state and close nothing themselves; each button only calls its
 * callback.
 */
import { DialogActions, DialogButton, DialogText, DialogTitle } from '../../components/Dialogs';
import { TL } from '../../theme';

export function TimeoutDialog({ onRetry, onManual }: { onRetry: () => void; onManual: () => void }) {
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

/**
 * Offers a single way on, since a retry would meet the same vehicle still in use.
 */
export function ConflictDialog({ onOk }: { onOk: () => void }) {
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
