// The billing tab's en-US forms ("#,###", "d MMM yyyy"), unlike the id_ID forms of the driver screens.
import { groupDigits } from './format';
import type { Timestamp } from './models/Timestamp';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "#,###": commas between groups of three digits, zero as "0". Exact for any bigint. */
export function formatAmount(value: bigint): string {
  const digits = (value < BigInt(0) ? -value : value).toString();
  return `${value < BigInt(0) ? '-' : ''}${groupDigits(digits, ',')}`;
}

/** "d MMM yyyy" from the fields as read (a UTC instant shows its UTC date), e.g. "3 Jan 2027". */
export function formatDate(ts: Timestamp): string {
  const year = ts.year < 0 ? `-${String(-ts.year).padStart(4, '0')}` : String(ts.year).padStart(4, '0');
  return `${ts.day} ${MONTHS[ts.month - 1]} ${year}`;
}
