/*
 * Draws the fuel form and leaves its state, checks and saving to the useFuelEntry hook. Values,
 * error texts and flags come down from the hook, and typed text, caret moves, taps and presses go
 * back up to it, so a change shows only after the hook has accepted it. The chosen photo's path
 * decides which of two photo buttons is drawn, and the saving flag locks the save button while a
 * record is on its way. Closing after a save is not done here; the one navigation call in the
 * layout is the app bar's back button.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTheme } from '../../appTheme';
import { DecoratedBox } from '../../components/DecoratedBox';
import { decorative } from '../../components/decorative';
import { FuelTypeChooser } from '../../components/FuelTypeChooser';
import { Icon } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { TLAppBar } from '../../components/TLAppBar';
import { TLTextField } from '../../components/TLTextField';
import type { RootScreenProps } from '../routes';
import { inter, TL, withOpacity } from '../../theme';
import { FUEL_TYPES } from './fuelFields';
import { useFuelEntry } from './useFuelEntry';

/**
 * Holds no state of its own. A field shows what the hook returns rather than what was typed, which
 * is how letters vanish from the litres and how 1500000 becomes 1.500.000. A new field therefore
 * needs its value, its change handler and, if it is checked on saving, its error text from the
 * hook.
 */
export function FuelEntryScreen({ navigation, route }: RootScreenProps<'FuelEntry'>) {
  // Receives both navigation and route: the route parameters carry the trip and vehicle ids, or
  // the outbox id of a refused record that is to be corrected. In that last case refusal holds the
  // reason shown above the fields; otherwise it is null and nothing is drawn.
  const form = useFuelEntry({ navigation, route });
  // The bottom inset is added to the padding below the save button, so that the button can scroll
  // clear of the system bar. With an inset of 34 the padding is 58, which replaces the 20 that the
  // content style sets for that edge.
  const insets = useSafeAreaInsets();

  // Taps are handled with the keyboard open, so the first press on save counts instead of merely
  // closing the keyboard. The amount alone has a controlled selection: regrouping changes the
  // text's length, and the caret would otherwise end up among the wrong digits, so caret moves are
  // reported back to the hook. Both photo buttons carry the same test id, and one of them is drawn
  // at a time. The save button keeps its accessibility label while the spinner replaces its text.
  return (
    <View style={styles.screen}>
      <TLAppBar title="Catat BBM" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {form.refusal !== null ? (
          <Text style={styles.refusal} testID="fuel-refusal">
            Ditolak: {form.refusal}
          </Text>
        ) : null}
        <TLTextField
          decoration={TL.inputDecoration('Liter', { suffix: <Text style={TL.label}>L</Text> })}
          value={form.liters}
          onChangeText={form.changeLiters}
          keyboardType="decimal-pad"
          inputMode="decimal"
          inputStyle={styles.input}
          error={form.errors.liters}
          accessibilityLabel="Liter"
          testID="fuel-liters"
        />
        <TLTextField
          decoration={TL.inputDecoration('Jumlah (Rp)', { prefix: 'Rp' })}
          value={form.amount}
          onChangeText={form.changeAmount}
          selection={form.amountSelection}
          onSelectionChange={({ nativeEvent: { selection } }) => form.moveAmountCaret(selection)}
          keyboardType="number-pad"
          inputMode="numeric"
          inputStyle={styles.input}
          error={form.errors.amount}
          accessibilityLabel="Jumlah (Rp)"
          testID="fuel-amount"
        />
        <TLTextField
          decoration={TL.inputDecoration('Odometer', { suffix: <Text style={TL.label}>km</Text> })}
          value={form.odometer}
          onChangeText={form.changeOdometer}
          keyboardType="decimal-pad"
          inputMode="decimal"
          inputStyle={styles.input}
          error={form.errors.odometer}
          accessibilityLabel="Odometer"
          testID="fuel-odometer"
        />
        <TLTextField
          decoration={TL.inputDecoration('Nama SPBU (opsional)', { hint: 'SPBU Pertamina' })}
          value={form.station}
          onChangeText={form.setStation}
          // An ordinary keyboard: no capital forced on the first letter.
          autoCapitalize="none"
          inputStyle={styles.input}
          accessibilityLabel="Nama SPBU (opsional)"
          testID="fuel-station"
        />

        <FuelTypeChooser choices={FUEL_TYPES} value={form.fuelType} onChange={form.setFuelType} testID="fuel-type" />

        <DecoratedBox decoration={TL.card}>
          <Pressable
            style={styles.checkRow}
            onPress={form.toggleFullTank}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: form.fullTank }}
            aria-checked={form.fullTank}
            testID="fuel-full-tank"
          >
            <View style={[styles.checkBox, form.fullTank && styles.checkBoxTicked]}>
              {form.fullTank ? <Icon name="check-bold" size={14} color={TL.background} /> : null}
            </View>
            <Text style={styles.checkLabel}>Tangki penuh</Text>
          </Pressable>
        </DecoratedBox>

        {form.photoPath !== null ? (
          // The chosen receipt itself, so the driver sees which picture goes; a tap replaces it.
          <Pressable
            onPress={() => void form._pickPhoto()}
            accessibilityRole="button"
            accessibilityLabel="Foto struk terpilih"
            style={({ pressed }) => [TL.outlineButton.style, styles.photoChosen, pressed && styles.photoChosenPressed]}
            testID="fuel-photo"
          >
            <Image
              source={{ uri: form.photoPath }}
              resizeMode="cover"
              style={styles.thumbnail}
              testID="fuel-photo-thumbnail"
              {...decorative}
            />
            <Text style={styles.photoChosenLabel}>Foto struk terpilih</Text>
            <Icon name="camera" size={18} color={TL.green} />
          </Pressable>
        ) : (
          <Button
            {...TL.outlineButton}
            style={[TL.outlineButton.style, styles.photoButton]}
            contentStyle={styles.photoButtonContent}
            icon={() => <Icon name="camera" size={18} color={TL.textMuted} />}
            onPress={() => void form._pickPhoto()}
            testID="fuel-photo"
          >
            Foto Struk
          </Button>
        )}

        <Pressable
          onPress={() => void form._save()}
          disabled={form.saving}
          accessibilityRole="button"
          accessibilityLabel="Simpan"
          accessibilityState={{ disabled: form.saving, busy: form.saving }}
          style={[styles.saveButton, form.saving && styles.saveButtonDisabled]}
          testID="fuel-save"
        >
          {form.saving ? (
            <Spinner size={24} strokeWidth={2} color={TL.primaryButton.textColor} testID="fuel-save-spinner" />
          ) : (
            <Text style={styles.saveLabel}>Simpan</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * State styles such as checkBoxTicked and saveButtonDisabled come after their base in the style
 * arrays, so they win; they change colours only and nothing shifts. The box of 20 with borders of
 * 2 leaves 16 inside, room for the tick of 14. The save button's minimum height of 56 exceeds the
 * spinner's 24, so swapping label and spinner does not make it jump.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  refusal: inter(14, 400, TL.red),
  content: { padding: 20, gap: 16 },
  input: inter(16, 400, TL.textPrimary),
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: TL.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxTicked: { backgroundColor: TL.green, borderColor: TL.green },
  checkLabel: inter(14, 400, TL.textPrimary),
  photoButton: { minHeight: 48 },
  photoButtonContent: { minHeight: 45 },
  photoChosen: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 8 },
  photoChosenPressed: { backgroundColor: withOpacity(TL.green, 0.08) },
  photoChosenLabel: { ...inter(16, 600, TL.green), flex: 1 },
  thumbnail: { width: 56, height: 56, borderRadius: 8, backgroundColor: TL.raised },
  saveButton: {
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: TL.primaryButton.buttonColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The toolkit's disabled look for a filled button.
  saveButtonDisabled: { backgroundColor: appTheme.colors.surfaceDisabled },
  saveLabel: inter(16, 700, TL.primaryButton.textColor),
});
