import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/Icon';
import { appTheme } from '../appTheme';
import { DecoratedBox } from '../components/DecoratedBox';
import { decorative } from '../components/decorative';
import { FuelTypeChooser } from '../components/FuelTypeChooser';
import { useMessageBar } from '../components/MessageBar';
import { useSheets } from '../components/Sheets';
import { Spinner } from '../components/Spinner';
import { TLAppBar } from '../components/TLAppBar';
import { TLTextField } from '../components/TLTextField';
import { useMounted } from '../components/useMounted';
import type { RootScreenProps } from '../navigation/routes';
import { discardPhoto, pickPhoto, type PhotoSource } from '../platform/imagePicker';
import { fieldTexts, FuelOutbox, type FuelRequest } from '../services/FuelOutbox';
import { stringifyJson, type JsonObject } from '../services/json';
import { inter, TL, withOpacity } from '../theme';

const FUEL_TYPES = ['Pertamax', 'Pertamax Turbo', 'Pertalite', 'Solar', 'Dexlite'] as const;

const MAX_INT64 = BigInt(2) ** BigInt(63) - BigInt(1);

/** What the litres and odometer fields let through. */
function decimalChars(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Litres and odometer: "," is a decimal point as well; a positive finite decimal, else null. */
function decimalOf(text: string): number | null {
  const normalized = decimalChars(text).replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The amount's digits as a number, when they make a positive 64-bit integer. */
function amountOf(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const value = BigInt(digits);
  return value > BigInt(0) && value <= MAX_INT64 ? Number(digits) : null;
}

interface FormErrors {
  liters?: string;
  amount?: string;
  odometer?: string;
}

const INVALID = 'Angka tidak valid';

function validate(liters: string, amount: string, odometer: string): FormErrors {
  const errors: FormErrors = {};
  if (liters === '') errors.liters = 'Masukkan jumlah liter';
  else if (decimalOf(liters) === null) errors.liters = INVALID;
  if (amount === '') errors.amount = 'Masukkan jumlah bayar';
  else if (amountOf(amount) === null) errors.amount = INVALID;
  if (odometer === '') errors.odometer = 'Masukkan odometer';
  else if (decimalOf(odometer) === null) errors.odometer = INVALID;
  return errors;
}

type FieldValue = number | string | boolean;

/** A number as the form shows it again: 40.0 → "40", 12.5 → "12.5". */
function shownNumber(text: string | undefined): string {
  const value = Number(text);
  return text === undefined || !Number.isFinite(value) ? '' : String(value);
}

/**
 * The chosen receipt photo and the life of its file: a photo is discarded once it is neither shown
 * (replaced, or the form gone) nor lent to a send. A send that still needs the file after the form
 * is gone keeps it lent until it is done.
 */
function useReceiptPhoto() {
  const [path, setPath] = useState<string | null>(null);
  const shown = useRef<string | null>(null);
  const lent = useRef(new Map<string, number>());

  const _release = useCallback((photo: string) => {
    if (photo !== shown.current && !lent.current.has(photo)) discardPhoto(photo);
  }, []);

  /** Shows `photo` in place of the one before. */
  const choose = useCallback(
    (photo: string) => {
      const before = shown.current;
      shown.current = photo;
      setPath(photo);
      if (before !== null && before !== photo) _release(before);
    },
    [_release],
  );

  /** Lends the photo to a send; call the answer once the send is over, whatever its outcome. */
  const lend = useCallback(
    (photo: string) => {
      lent.current.set(photo, (lent.current.get(photo) ?? 0) + 1);
      let returned = false;
      return () => {
        if (returned) return;
        returned = true;
        const count = (lent.current.get(photo) ?? 1) - 1;
        if (count > 0) lent.current.set(photo, count);
        else lent.current.delete(photo);
        _release(photo);
      };
    },
    [_release],
  );

  useEffect(
    () => () => {
      const photo = shown.current;
      shown.current = null;
      if (photo !== null) _release(photo);
    },
    [_release],
  );

  return useMemo(() => ({ path, choose, lend }), [path, choose, lend]);
}

export function FuelEntryScreen({ navigation, route }: RootScreenProps<'FuelEntry'>) {
  const { outboxId } = route.params ?? {};
  // A corrected record keeps the trip and vehicle it was saved with.
  const [link, setLink] = useState({ tripId: route.params?.tripId, vehicleId: route.params?.vehicleId });
  const { tripId, vehicleId } = link;
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();
  const sheets = useSheets();
  const messageBar = useMessageBar();

  const [liters, setLiters] = useState('');
  const [amount, setAmount] = useState('');
  const [odometer, setOdometer] = useState('');
  const [station, setStation] = useState('');
  // Set to the end after the amount was regrouped: phones otherwise keep the caret at its old index.
  const [amountSelection, setAmountSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [fuelType, setFuelType] = useState<string>(FUEL_TYPES[0]);
  const [fullTank, setFullTank] = useState(false);
  const receipt = useReceiptPhoto();
  const photoPath = receipt.path;
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FormErrors>({});
  // A second press can come before the disabled button is drawn.
  const savingRef = useRef(false);
  // Closes the open photo sheet: the sheet goes with the form.
  const closePhotoSheet = useRef<(() => void) | null>(null);

  useEffect(() => {
    const closeSheet = () => closePhotoSheet.current?.();
    const unsubscribe = navigation.addListener('beforeRemove', closeSheet);
    return () => {
      unsubscribe();
      closeSheet();
    };
  }, [navigation]);
  const [refusal, setRefusal] = useState<string | null>(null);

  /**
   * "#,###" in id_ID: digits grouped by "."; empty without digits. More digits than a 64-bit
   * integer holds stay as plain digits, which "Simpan" then rejects.
   */
  function _formatCurrency(text: string): string {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits === '') return '';
    const value = BigInt(digits);
    if (value > MAX_INT64) return digits;
    return value.toString().replace(/\B(?=(\d{3})+$)/g, '.');
  }

  // A refused record opens with what it was saved with, its receipt and the backend's message.
  useEffect(() => {
    if (outboxId === undefined) return;
    void FuelOutbox.instance
      .forCorrection(outboxId)
      .then((found) => {
        if (found === null || !mountedRef.current) return;
        const texts = fieldTexts(found.record.request);
        setLiters(shownNumber(texts.get('liters')));
        setAmount(_formatCurrency(shownNumber(texts.get('amountIdr'))));
        setOdometer(shownNumber(texts.get('odometerKm')));
        setStation(texts.get('stationName') ?? '');
        setFuelType(texts.get('fuelType') || FUEL_TYPES[0]);
        setFullTank(texts.get('isFullTank') === 'true');
        setLink({ tripId: texts.get('tripId'), vehicleId: texts.get('vehicleId') });
        if (found.photoPath !== null) receipt.choose(found.photoPath);
        setRefusal(found.record.refused);
      })
      .catch(() => undefined);
    // Once, for the record the form was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outboxId]);

  const _pickPhoto = useCallback(async () => {
    const source = await sheets.open<PhotoSource>(
      (close) => {
        closePhotoSheet.current = () => close();
        return <PhotoSourceSheet onChoose={close} />;
      },
      { handle: false },
    );
    closePhotoSheet.current = null;
    if (source === undefined || !mountedRef.current) return;
    try {
      const path = await pickPhoto(source);
      if (path === null) return;
      // Taken after the form closed: nobody will show or send it.
      if (mountedRef.current) receipt.choose(path);
      else discardPhoto(path);
    } catch {
      // No permission, no camera: the photo stays as it was.
    }
  }, [mountedRef, sheets, receipt]);

  const _save = useCallback(async () => {
    if (savingRef.current) return;
    const found = validate(liters, amount, odometer);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const values: [string, FieldValue][] = [
        ['liters', Number(decimalChars(liters).replace(/,/g, '.'))],
        ['amountIdr', Number(amount.replace(/[^0-9]/g, ''))],
        ['odometerKm', Number(decimalChars(odometer).replace(/,/g, '.'))],
        ['fuelType', fuelType],
        ['isFullTank', fullTank],
      ];
      if (station !== '') values.push(['stationName', station]);
      if (vehicleId != null) values.push(['vehicleId', vehicleId]);
      if (tripId != null) values.push(['tripId', tripId]);

      // Numbers as the JSON writer spells them (40.0, 12.5), the flag as "true" / "false".
      const request: FuelRequest =
        photoPath === null
          ? { kind: 'json', body: Object.fromEntries(values) as JsonObject }
          : {
              kind: 'multipart',
              fields: values.map(([name, value]): [string, string] => [
                name,
                typeof value === 'number' ? stringifyJson(value) : String(value),
              ]),
            };
      // Kept on the phone before it goes: with no signal it is sent later, and the form may close.
      // The photo stays while the outbox copies it, even if the form closes or the photo is replaced meanwhile.
      const giveBack = photoPath === null ? undefined : receipt.lend(photoPath);
      let outcome: Awaited<ReturnType<FuelOutbox['save']>>;
      try {
        outcome = await FuelOutbox.instance.save(request, photoPath, outboxId);
      } finally {
        giveBack?.();
      }
      if (!mountedRef.current) return;
      if (outcome === 'sent') messageBar.show('BBM berhasil dicatat', { background: TL.greenDark });
      else messageBar.show('Disimpan di ponsel, dikirim saat ada sinyal', { background: TL.raised });
      navigation.goBack();
    } catch {
      if (!mountedRef.current) return;
      savingRef.current = false;
      setSaving(false);
      messageBar.show('Gagal menyimpan', { background: TL.raised });
    }
  }, [amount, fuelType, fullTank, liters, messageBar, mountedRef, navigation, odometer, outboxId, photoPath, receipt, station, tripId, vehicleId]);

  return (
    <View style={styles.screen}>
      <TLAppBar title="Catat BBM" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {refusal !== null ? (
          <Text style={styles.refusal} testID="fuel-refusal">
            Ditolak: {refusal}
          </Text>
        ) : null}
        <TLTextField
          decoration={TL.inputDecoration('Liter', { suffix: <Text style={TL.label}>L</Text> })}
          value={liters}
          onChangeText={(text: string) => setLiters(decimalChars(text))}
          keyboardType="decimal-pad"
          inputMode="decimal"
          inputStyle={styles.input}
          error={errors.liters}
          accessibilityLabel="Liter"
          testID="fuel-liters"
        />
        <TLTextField
          decoration={TL.inputDecoration('Jumlah (Rp)', { prefix: 'Rp' })}
          value={amount}
          onChangeText={(text: string) => {
            const formatted = _formatCurrency(text);
            setAmount(formatted);
            setAmountSelection(formatted !== text ? { start: formatted.length, end: formatted.length } : undefined);
          }}
          selection={amountSelection}
          onSelectionChange={({ nativeEvent: { selection } }) => {
            // The driver moved the caret: it is theirs again.
            if (amountSelection && (selection.start !== amountSelection.start || selection.end !== amountSelection.end)) {
              setAmountSelection(undefined);
            }
          }}
          keyboardType="number-pad"
          inputMode="numeric"
          inputStyle={styles.input}
          error={errors.amount}
          accessibilityLabel="Jumlah (Rp)"
          testID="fuel-amount"
        />
        <TLTextField
          decoration={TL.inputDecoration('Odometer', { suffix: <Text style={TL.label}>km</Text> })}
          value={odometer}
          onChangeText={(text: string) => setOdometer(decimalChars(text))}
          keyboardType="decimal-pad"
          inputMode="decimal"
          inputStyle={styles.input}
          error={errors.odometer}
          accessibilityLabel="Odometer"
          testID="fuel-odometer"
        />
        <TLTextField
          decoration={TL.inputDecoration('Nama SPBU (opsional)', { hint: 'SPBU Pertamina' })}
          value={station}
          onChangeText={setStation}
          // An ordinary keyboard: no capital forced on the first letter.
          autoCapitalize="none"
          inputStyle={styles.input}
          accessibilityLabel="Nama SPBU (opsional)"
          testID="fuel-station"
        />

        <FuelTypeChooser choices={FUEL_TYPES} value={fuelType} onChange={setFuelType} testID="fuel-type" />

        <DecoratedBox decoration={TL.card}>
          <Pressable
            style={styles.checkRow}
            onPress={() => setFullTank((value) => !value)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: fullTank }}
            aria-checked={fullTank}
            testID="fuel-full-tank"
          >
            <View style={[styles.checkBox, fullTank && styles.checkBoxTicked]}>
              {fullTank ? <Icon name="check-bold" size={14} color={TL.background} /> : null}
            </View>
            <Text style={styles.checkLabel}>Tangki penuh</Text>
          </Pressable>
        </DecoratedBox>

        {photoPath !== null ? (
          // The chosen receipt itself, so the driver sees which picture goes; a tap replaces it.
          <Pressable
            onPress={() => void _pickPhoto()}
            accessibilityRole="button"
            accessibilityLabel="Foto struk terpilih"
            style={({ pressed }) => [TL.outlineButton.style, styles.photoChosen, pressed && styles.photoChosenPressed]}
            testID="fuel-photo"
          >
            <Image
              source={{ uri: photoPath }}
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
            onPress={() => void _pickPhoto()}
            testID="fuel-photo"
          >
            Foto Struk
          </Button>
        )}

        <Pressable
          onPress={() => void _save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel="Simpan"
          accessibilityState={{ disabled: saving, busy: saving }}
          style={[styles.saveButton, saving && styles.saveButtonDisabled]}
          testID="fuel-save"
        >
          {saving ? (
            <Spinner size={24} strokeWidth={2} color={TL.primaryButton.textColor} testID="fuel-save-spinner" />
          ) : (
            <Text style={styles.saveLabel}>Simpan</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

function PhotoSourceSheet({ onChoose }: { onChoose: (source: PhotoSource) => void }) {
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
  sheet: { paddingVertical: 8, paddingBottom: 24 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 16 },
  sheetText: inter(16, 400, TL.textPrimary),
});
