import { preferences } from '../platform/preferences';
import { SessionKeys } from './contract';

/**
 * Who kept records belong to: the user id, or the phone number when the backend gave no id; null
 * without a token.
 */
export async function signedInUser(): Promise<string | null> {
  const token = await preferences.getString(SessionKeys.authToken);
  if (token === null || token === '') return null;
  const id = await preferences.getString(SessionKeys.userId);
  if (id) return id;
  const phone = await preferences.getString(SessionKeys.userPhone);
  return phone ? `phone:${phone}` : null;
}
