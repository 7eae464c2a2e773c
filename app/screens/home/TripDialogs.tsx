import { StyleSheet, Text } from 'react-native';

import { DialogActions, DialogButton, DialogText, DialogTitle } from '../../components/Dialogs';
import { formatDistance, formatDuration } from '../../format';
import { Trip } from '../../models/Trip';
import { Vehicle } from '../../models/Vehicle';
import { TL, mono } from '../../theme';

/** The start question's text, with the vehicle's plate in the figure face. */
export function StartTripMessage({ vehicle }: { vehicle: Vehicle }) {
  return (
    <>
      Mulai perjalanan dengan <Text style={styles.dialogPlate}>{vehicle.plateNumber}</Text>?
    </>
  );
}

export function TripSummary({ trip, onClose }: { trip?: Trip; onClose: () => void }) {
  return (
    <>
      <DialogTitle>Perjalanan Selesai</DialogTitle>
      <DialogText>
        {trip ? (
          <>
            <Text>Jarak: {formatDistance(trip.distanceKm)} km</Text>
            {'\n'}
            <Text>Durasi: {formatDuration(trip.startedAt, trip.endedAt)}</Text>
          </>
        ) : (
          'Perjalanan berhasil diakhiri'
        )}
      </DialogText>
      <DialogActions>
        <DialogButton label="OK" color={TL.green} emphasis onPress={onClose} />
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  dialogPlate: mono(14, 700, TL.textPrimary),
});
