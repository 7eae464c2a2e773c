/*
 * Draws the two rows of the photo sheet and hands the pressed row's source to `onChoose`. It keeps
 * no state and does not close itself: useFuelEntry passes the sheet's own `close` as `onChoose`,
 * so one press both ends the sheet and answers its opener.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import type { PhotoSource } from '../../platform/imagePicker';
import { inter, TL } from '../../theme';

/** Where the receipt photo comes from: the camera or the gallery. */
export function PhotoSourceSheet({ onChoose }: { onChoose: (source: PhotoSource) => void }) {
  return (
    <View style={styles.sheet}>
      <Pressable style={styles.sheetRow} onPress={() => onChoose('camera')} accessibilityRole="button">
        <Icon name="camera" size={24} color={TL.green} />
        <Text style={styles.sheetText}>Kamera</Text>
      </Pressable>
      <Pressable style={styles.sheetRow} onPress={() => onChoose('gallery')} accessibilityRole="button">
        <Icon name="image-multiple" size={24} color={TL.green} />
        <Text style={styles.sheetText}>Galeri</Text>
      </Pressable>
    </View>
  );
}

/**
 * The more specific paddingBottom wins over paddingVertical, giving 8 above the rows and 24 below.
 */
const styles = StyleSheet.create({
  sheet: { paddingVertical: 8, paddingBottom: 24 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 16 },
  sheetText: inter(16, 400, TL.textPrimary),
});
