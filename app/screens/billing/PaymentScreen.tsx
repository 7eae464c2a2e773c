import { useScreenResult } from '../results';
import type { RootScreenProps } from '../routes';
import { PaymentWebView } from './PaymentWebView';

/** The `Payment` route: the payment page, handing its result to the billing tab. */
export function PaymentScreen({ route }: RootScreenProps<'Payment'>) {
  const { finish } = useScreenResult<boolean>(route.params.resultId);
  return <PaymentWebView url={route.params.url} onClose={finish} />;
}
