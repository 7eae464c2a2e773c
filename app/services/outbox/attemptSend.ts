import type { ReceiptStore } from '../../platform/receiptStore';
import type { FuelService } from '../FuelService';
import type { KeptFuelRecord } from './keptRecord';
import { MissingReceipt, SendTimeout } from './outboxFailures';
import { ignoreFailure } from '../ignoreFailure';

type Timer = ReturnType<typeof setTimeout>;

/**
 * One send of the record under its key; null when the backend has it, else the failure. The receipt
 * is read from the store, or from `photoPath` for a record that could not be kept.
 */
export async function attemptSend(
  fuel: Pick<FuelService, 'send'>,
  receipts: ReceiptStore,
  record: KeptFuelRecord,
  limitMs: number,
  photoPath?: string | null,
): Promise<unknown> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: Timer | null = null;
  let path: string | null = null;
  try {
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new SendTimeout());
      }, limitMs);
    });
    let receiptPath: string | null = null;
    if (record.request.kind === 'multipart') {
      if (photoPath !== undefined) {
        receiptPath = photoPath;
      } else if (record.receipt !== null) {
        path = await receipts.pathOf(record.id);
        if (path === null) throw new MissingReceipt();
        receiptPath = path;
      }
    }
    const sending = fuel.send(record.request, receiptPath, { key: record.key, signal: controller?.signal });
    // A send given up for its time may still end; the key makes that harmless.
    sending.catch(ignoreFailure);
    await Promise.race([sending, limit]);
    return null;
  } catch (error) {
    return error;
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (path !== null) receipts.release(path);
  }
}
