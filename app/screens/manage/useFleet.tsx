import { useCallback, useEffect, useState } from 'react';

import { useMessageBar } from '../../components/MessageBar';
import { useSheets } from '../../components/Sheets';
import { useLatestLoad } from '../../components/useLatestLoad';
import { useWhileShown } from '../../components/useWhileShown';
import type { Driver } from '../../models/Driver';
import type { Vehicle } from '../../models/Vehicle';
import { messageOf } from '../../services/failures';
import { FleetService } from '../../services/FleetService';
import { AddVehicleSheet } from './AddVehicleSheet';
import { InviteDriverSheet } from './InviteDriverSheet';

/** The fleet tab's lists and operations: loads as the screen is created, and again after each addition. */
export function useFleet() {
  const messageBar = useMessageBar();
  const sheets = useSheets();
  const whileShown = useWhileShown();
  const beginLoad = useLatestLoad();
  const [fleet] = useState(() => FleetService.instance);

  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  const [drivers, setDrivers] = useState<Driver[]>([]);
  const [loading, setLoading] = useState(true);

  const _loadData = useCallback(async (): Promise<void> => {
    const current = beginLoad();
    setLoading(true);
    try {
      const loaded = await fleet.loadFleet(current);
      if (loaded === null || !current()) return;
      setVehicles(loaded.vehicles);
      setDrivers(loaded.drivers);
      setLoading(false);
    } catch {
      // Both lists keep what they showed: nothing of a half-finished load is stored.
      if (!current()) return;
      setLoading(false);
      messageBar.show('Gagal memuat data');
    }
  }, [fleet, beginLoad, messageBar]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load, as the screen is created
    void _loadData();
  }, [_loadData]);

  /** Sends one addition; success closes its sheet and reloads, a failure leaves the sheet as it is. */
  const _submit = useCallback(
    async (send: () => Promise<void>, close: () => void): Promise<void> => {
      try {
        await send();
      } catch (error) {
        if (whileShown.shown()) messageBar.show(messageOf(error, 'Gagal'));
        return;
      }
      // The sheet closes even when the screen has gone meanwhile.
      close();
      if (whileShown.shown()) void _loadData();
    },
    [whileShown, messageBar, _loadData],
  );

  const _addDriver = useCallback(() => {
    void sheets.open<void>((close) => (
      <InviteDriverSheet onInvite={(name, phone) => _submit(() => fleet.inviteDriver(name, phone), close)} />
    ));
  }, [sheets, fleet, _submit]);

  const _addVehicle = useCallback(() => {
    void sheets.open<void>((close) => (
      <AddVehicleSheet onSave={(vehicle) => _submit(() => fleet.addVehicle(vehicle), close)} />
    ));
  }, [sheets, fleet, _submit]);

  return { vehicles, drivers, loading, _loadData, _addVehicle, _addDriver };
}
