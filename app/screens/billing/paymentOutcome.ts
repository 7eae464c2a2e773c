const SUCCESS_PATH = '/payment/success';
const FAILED_PATH = '/payment/failed';

/** Which outcome an address stands for; the success test comes first. */
export function paymentOutcome(url: string): boolean | undefined {
  if (url.includes(SUCCESS_PATH)) return true;
  if (url.includes(FAILED_PATH)) return false;
  return undefined;
}
