import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogActions, DialogButton, DialogText } from '../../components/Dialogs';
import { Icon } from '../../components/Icon';
import { inter, TL } from '../../theme';

/** What an administrator is shown instead of the app: the way to the web dashboard, or back. */
export function AdminRedirect({ onBack, onOpenDashboard }: { onBack: () => void; onOpenDashboard: () => void }) {
  return (
    <>
      <View style={styles.titleRow}>
        <Icon name="shield-account" size={24} color={TL.green} />
        <Text style={styles.title}>Akun Admin</Text>
      </View>
      <DialogText>Aplikasi ini untuk pengemudi. Kelola armada Anda melalui dashboard web.</DialogText>
      <DialogActions>
        <DialogButton label="Kembali" color={TL.textMuted} onPress={onBack} />
        <Button
          mode="contained"
          buttonColor={TL.green}
          textColor={TL.white}
          onPress={onOpenDashboard}
          labelStyle={styles.dashboardLabel}
          style={styles.dashboardButton}
        >
          Buka Dashboard
        </Button>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  // Lines up with the dialog's own title and text insets.
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 24, marginBottom: 16 },
  title: TL.title,
  dashboardButton: { marginLeft: 8, borderRadius: 20, elevation: 0 },
  dashboardLabel: inter(14, 600, TL.white),
});
