import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/MessageBar';
import { useLatestLoad } from '../../components/useLatestLoad';
import { useWhileShown } from '../../components/useWhileShown';
import type { SubscriptionStatus } from '../../models/Subscription';
import { pushForResult } from '../results';
import type { RootStackParamList } from '../routes';
import { BillingService } from '../../services/BillingService';
import { failureText } from '../../services/failures';
import { TL } from '../../theme';

/**
 * The billing tab's state and operations: loads as the screen is created, when it is shown again after
 * a fleet change, and after a paid invoice.
 */
export function useSubscription() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const messageBar = useMessageBar();
  const whileShown = useWhileShown();
  const [billing] = useState(() => BillingService.instance);

  const [status, setStatus] = useState<SubscriptionStatus | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [paying, setPaying] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A press in the same frame as the first one sees the flag before the redraw disables the button.
  const payingRef = useRef(false);
  const beginLoad = useLatestLoad();
  // The fleet changes counted when the last load started.
  const fleetChangesLoadedRef = useRef(billing.fleetChanges);

  const _loadStatus = useCallback(async (): Promise<void> => {
    const current = beginLoad();
    fleetChangesLoadedRef.current = billing.fleetChanges;
    setLoading(true);
    setError(undefined);
    try {
      const loaded = await billing.getStatus();
      if (!current()) return;
      setStatus(loaded);
      setLoading(false);
    } catch (failure) {
      if (!current()) return;
      // The last good status stays stored, hidden behind the error view.
      setError(failureText(failure));
      setLoading(false);
    }
  }, [billing, beginLoad]);

  // Shown again after a vehicle or a driver was added: the counts billed changed. A plain tab switch loads nothing.
  useFocusEffect(
    useCallback(() => {
      if (billing.fleetChanges !== fleetChangesLoadedRef.current) void _loadStatus();
    }, [billing, _loadStatus]),
  );

  const _handlePayment = useCallback(async (): Promise<void> => {
    if (payingRef.current) return;
    payingRef.current = true;
    setPaying(true);
    try {
      const url = await whileShown(billing.createInvoice());
      // An invoice that comes back while another tab is shown is dropped: nothing was paid.
      if (!navigation.isFocused()) return;
      const paid = await whileShown(pushForResult<boolean>(navigation, 'Payment', { url }));
      if (paid === true) void _loadStatus();
    } catch (failure) {
      messageBar.show(`Gagal membuat invoice: ${failureText(failure)}`, { background: TL.red, durationMs: 4000 });
    } finally {
      payingRef.current = false;
      setPaying(false);
    }
  }, [billing, messageBar, whileShown, navigation, _loadStatus]);

  useEffect(() => {
    // Loading starts out true, so the first load sets state only after its wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- see above
    void _loadStatus();
  }, [_loadStatus]);

  return { status, loading, paying, error, _loadStatus, _handlePayment };
}
