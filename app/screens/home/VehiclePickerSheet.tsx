import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Icon } from '../../components/Icon';
import { SheetFlatList, SheetTextInput } from '../../components/Sheets';
import { TLTextField } from '../../components/TLTextField';
import { vehicleDetailLine } from '../../format';
import type { Vehicle } from '../../models/Vehicle';
import { TL, mono, withOpacity } from '../../theme';

/** Vehicles whose plate or model contains the query, case-folded; spaces count as typed. */
export function filterVehicles(vehicles: readonly Vehicle[], query: string): Vehicle[] {
  if (query === '') {
    return [...vehicles];
  }
  const needle = query.toLowerCase();
  return vehicles.filter(
    (vehicle) => vehicle.plateNumber.toLowerCase().includes(needle) || vehicle.model.toLowerCase().includes(needle),
  );
}

export function VehiclePickerSheet({
  vehicles,
  onSelect,
}: {
  vehicles: readonly Vehicle[];
  onSelect: (vehicle: Vehicle) => void;
}) {
  const [_query, setQuery] = useState('');
  const _filtered = filterVehicles(vehicles, _query);

  return (
    <View style={styles.container}>
      <Text style={styles.title}>Pilih Kendaraan</Text>
      <View style={styles.search}>
        <TLTextField
          decoration={TL.inputDecoration('Cari', {
            hint: 'Nomor plat atau model...',
            prefix: <Icon name="magnify" size={20} color={TL.textMuted} />,
          })}
          value={_query}
          onChangeText={setQuery}
          autoFocus={false}
          autoCapitalize="none"
          autoCorrect={false}
          testID="vehicle-search"
          // Inside the sheet the field has to stay above the on-screen keyboard.
          render={(props) => <SheetTextInput {...props} />}
        />
      </View>
      <View style={styles.divider} />
      <SheetFlatList
        data={_filtered}
        keyExtractor={(vehicle: Vehicle) => vehicle.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        renderItem={({ item }: { item: Vehicle }) => <VehicleEntry vehicle={item} onPress={() => onSelect(item)} />}
      />
    </View>
  );
}

function VehicleEntry({ vehicle, onPress }: { vehicle: Vehicle; onPress: () => void }) {
  const active = vehicle.status === 'active';
  const detail = vehicleDetailLine(vehicle);
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID={`vehicle-${vehicle.id}`} style={styles.entry}>
      <View style={styles.entryRow}>
        <View style={styles.leading}>
          <Icon name="car" size={22} color={TL.green} />
        </View>
        <View style={styles.entryText}>
          <Text style={styles.plate}>{vehicle.plateNumber}</Text>
          {detail !== '' ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
        <View
          testID={`vehicle-dot-${vehicle.id}`}
          style={[styles.dot, { backgroundColor: active ? TL.green : TL.red }]}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: TL.surface },
  title: { ...TL.title, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  search: { paddingHorizontal: 20, paddingBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: TL.border },
  listContent: { paddingVertical: 8, paddingBottom: 24 },
  entry: { paddingHorizontal: 20, paddingVertical: 12 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  leading: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(TL.green, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { flex: 1, marginLeft: 14 },
  plate: mono(15, 700, TL.textPrimary),
  detail: { ...TL.label, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, marginLeft: 12 },
});
