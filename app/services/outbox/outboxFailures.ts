import { ApiException } from '../ApiService';
import { JsonFormatError } from '../../json';

/** The send took longer than its time limit; the backend may still store it. */
export class SendTimeout extends Error {
  constructor() {
    super('Waktu pengiriman habis');
    this.name = 'SendTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The kept receipt is gone from the phone: the record cannot go as it was saved. */
export class MissingReceipt extends Error {
  constructor() {
    super('Foto struk tidak ditemukan di ponsel');
    this.name = 'MissingReceipt';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The record could not be kept on the phone, and older records wait: it cannot go before them. */
export class CannotKeep extends Error {
  constructor() {
    super('Catatan tidak dapat disimpan di ponsel');
    this.name = 'CannotKeep';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class NoSession extends Error {
  constructor() {
    super('Tidak ada sesi');
    this.name = 'NoSession';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** No connection, a time-out, a server fault or a request to wait: the same record may go through later. */
export function isTransient(error: unknown): boolean {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return status >= 500 || status === 408 || status === 429;
  }
  // Transport failures have no type of their own on every platform; these two are ours and final.
  return !(error instanceof JsonFormatError) && !(error instanceof MissingReceipt);
}

/** A 4xx that will be given again: 401 speaks of the session, 408 and 429 only ask for patience. */
export function isRefusedForGood(error: unknown): boolean {
  if (error instanceof MissingReceipt) return true;
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}
