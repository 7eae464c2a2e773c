/*
 * Collects a plate, a model and a fuel type in a sheet and hands them to onSave as one new
 * vehicle. The inputs live in local state, and saving goes through the function from useOneRequest
 * instead of calling onSave directly.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { FuelTypeChooser } from '../../components/FuelTypeChooser';
import type { NewVehicle } from '../../services/FleetService';
import { TL, mono } from '../../theme';
import { SheetField, SheetFrame, useOneRequest } from './sheetParts';

/** The add-vehicle sheet's own fuel list; "Pertamax" is preselected. */
const VEHICLE_FUEL_TYPES = ['Pertalite', 'Pertamax', 'Solar', 'Pertamina Dex'] as const;
/**
 * Has to equal an entry of VEHICLE_FUEL_TYPES, or the sheet would open with a value that isn't
 * among its choices.
 */
const DEFAULT_FUEL_TYPE = 'Pertamax';

export function AddVehicleSheet({ onSave }: { onSave: (vehicle: NewVehicle) => Promise<void> }) {
  const [plate, setPlate] = useState('');
  const [model, setModel] = useState('');
  const [fuelType, setFuelType] = useState<string>(DEFAULT_FUEL_TYPE);
  const request = useOneRequest();

  // Only the plate is required: an empty or blank one ends the save without a message. " B 1234 AB
  // " is sent as "B 1234 AB", with inner spaces and letter case kept, and a blank model goes out
  // as an empty string.
  const save = () => {
    const trimmedPlate = plate.trim();
    if (trimmedPlate === '') return;
    const trimmedModel = model.trim();
    request(() => onSave({ plateNumber: trimmedPlate, model: trimmedModel, fuelType }));
  };

  return (
    <SheetFrame title="Tambah Kendaraan">
      <SheetField
        decoration={TL.inputDecoration('Nomor Plat', { hint: 'B 1234 AB' })}
        value={plate}
        onChangeText={setPlate}
        // Capitals on the keyboard only: the plate goes out as typed.
        autoCapitalize="characters"
        autoCorrect={false}
        inputStyle={styles.plateInput}
        testID="vehicle-plate"
      />
      <SheetField
        decoration={TL.inputDecoration('Model', { hint: 'Toyota Avanza' })}
        value={model}
        onChangeText={setModel}
        autoCapitalize="none"
        testID="vehicle-model"
      />
      <FuelTypeChooser choices={VEHICLE_FUEL_TYPES} value={fuelType} onChange={setFuelType} behind={TL.surface} testID="vehicle-fuel" />
      <Button {...TL.primaryButton} onPress={save} testID="vehicle-submit">
        Simpan
      </Button>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  plateInput: mono(16, 500, TL.textPrimary),
});
