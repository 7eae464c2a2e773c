import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/MessageBar';
import { useSheets } from '../../components/Sheets';
import { useWhileShown } from '../../components/useWhileShown';
import type { RootScreenProps } from '../routes';
import { discardPhoto, pickPhoto, type PhotoSource } from '../../platform/imagePicker';
import { FuelOutbox } from '../../services/FuelOutbox';
import { fieldTexts, fuelRequest, type FuelFieldValue } from '../../services/FuelService';
import { TL } from '../../theme';
import { _formatCurrency, decimalChars, FUEL_TYPES, shownNumber, validate, type FormErrors } from './fuelFields';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { useReceiptPhoto } from './useReceiptPhoto';

type Props = RootScreenProps<'FuelEntry'>;

/** The fuel form's fields and operations: a corrected record's figures, the receipt photo, and the save. */
export function useFuelEntry({ navigation, route }: Props) {
  const { outboxId } = route.params ?? {};
  // A corrected record keeps the trip and vehicle it was saved with.
  const [link, setLink] = useState({ tripId: route.params?.tripId, vehicleId: route.params?.vehicleId });
  const { tripId, vehicleId } = link;
  const whileShown = useWhileShown();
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

  // A refused record opens with what it was saved with, its receipt and the backend's message.
  useEffect(() => {
    if (outboxId === undefined) return;
    void whileShown(FuelOutbox.instance.forCorrection(outboxId))
      .then((found) => {
        if (found === null) return;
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

  const changeLiters = useCallback((text: string) => setLiters(decimalChars(text)), []);
  const changeOdometer = useCallback((text: string) => setOdometer(decimalChars(text)), []);

  const changeAmount = useCallback((text: string) => {
    const formatted = _formatCurrency(text);
    setAmount(formatted);
    setAmountSelection(formatted !== text ? { start: formatted.length, end: formatted.length } : undefined);
  }, []);

  /** The driver moved the caret: it is theirs again. */
  const moveAmountCaret = useCallback(
    (selection: { start: number; end: number }) => {
      if (amountSelection && (selection.start !== amountSelection.start || selection.end !== amountSelection.end)) {
        setAmountSelection(undefined);
      }
    },
    [amountSelection],
  );

  const toggleFullTank = useCallback(() => setFullTank((value) => !value), []);

  const _pickPhoto = useCallback(async () => {
    const source = await whileShown(
      sheets.open<PhotoSource>(
        (close) => {
          closePhotoSheet.current = () => close();
          return <PhotoSourceSheet onChoose={close} />;
        },
        { handle: false },
      ),
    );
    closePhotoSheet.current = null;
    if (source === undefined) return;
    try {
      const path = await pickPhoto(source);
      if (path === null) return;
      // Taken after the form closed: nobody will show or send it.
      if (whileShown.shown()) receipt.choose(path);
      else discardPhoto(path);
    } catch {
      // No permission, no camera: the photo stays as it was.
    }
  }, [whileShown, sheets, receipt]);

  const _save = useCallback(async () => {
    if (savingRef.current) return;
    const found = validate(liters, amount, odometer);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const values: [string, FuelFieldValue][] = [
        ['liters', Number(decimalChars(liters).replace(/,/g, '.'))],
        ['amountIdr', Number(amount.replace(/[^0-9]/g, ''))],
        ['odometerKm', Number(decimalChars(odometer).replace(/,/g, '.'))],
        ['fuelType', fuelType],
        ['isFullTank', fullTank],
      ];
      if (station !== '') values.push(['stationName', station]);
      if (vehicleId != null) values.push(['vehicleId', vehicleId]);
      if (tripId != null) values.push(['tripId', tripId]);

      const request = fuelRequest(values, photoPath !== null);
      // Kept on the phone before it goes: with no signal it is sent later, and the form may close.
      // The photo stays while the outbox copies it, even if the form closes or the photo is replaced meanwhile.
      const giveBack = photoPath === null ? undefined : receipt.lend(photoPath);
      const saved = FuelOutbox.instance.save(request, photoPath, outboxId).finally(() => giveBack?.());
      const outcome = await whileShown(saved);
      if (outcome === 'sent') messageBar.show('BBM berhasil dicatat', { background: TL.greenDark });
      else if (outcome === 'queued') messageBar.show('Disimpan di ponsel, dikirim setelah catatan sebelumnya', { background: TL.raised });
      else messageBar.show('Disimpan di ponsel, dikirim saat ada sinyal', { background: TL.raised });
      navigation.goBack();
    } catch {
      savingRef.current = false;
      setSaving(false);
      messageBar.show('Gagal menyimpan', { background: TL.raised });
    }
  }, [amount, fuelType, fullTank, liters, messageBar, whileShown, navigation, odometer, outboxId, photoPath, receipt, station, tripId, vehicleId]);

  return {
    liters,
    amount,
    amountSelection,
    odometer,
    station,
    fuelType,
    fullTank,
    photoPath,
    saving,
    errors,
    refusal,
    changeLiters,
    changeAmount,
    moveAmountCaret,
    changeOdometer,
    setStation,
    setFuelType,
    toggleFullTank,
    _pickPhoto,
    _save,
  };
}
