import { createStore, del, get, keys, set } from 'idb-keyval';

import type { ReceiptStore } from './receiptStore';

export type { ReceiptStore } from './receiptStore';

interface KeptReceipt {
  name: string;
  blob: Blob;
}

// IndexedDB holds blobs as they are and far more than the preference store's few megabytes.
const receipts = createStore('tarvelo-receipts', 'receipts');

async function kept(id: string): Promise<KeptReceipt | null> {
  const value = (await get<KeptReceipt>(id, receipts)) ?? null;
  return value !== null && value.blob instanceof Blob ? value : null;
}

/** An address of the kept bytes that ends in "#/" and the file name, as the picker's do. */
function addressOf(receipt: KeptReceipt): string {
  return `${URL.createObjectURL(receipt.blob)}#/${receipt.name}`;
}

export const receiptStore: ReceiptStore = {
  async keep(id, sourcePath, fileName) {
    const response = await fetch(sourcePath);
    if (!response.ok) throw new Error(`Cannot read ${sourcePath} (${response.status})`);
    // The bytes themselves: a blob read from an address can vanish with the page that made it.
    const bytes = await response.arrayBuffer();
    await set(id, { name: fileName, blob: new Blob([bytes], { type: 'application/octet-stream' }) }, receipts);
  },
  async pathOf(id) {
    const receipt = await kept(id);
    return receipt === null ? null : addressOf(receipt);
  },
  release(path) {
    URL.revokeObjectURL(path.split('#')[0]);
  },
  async copyOut(id) {
    // The form's address stays readable until the page goes: the form may still show or send it.
    return this.pathOf(id);
  },
  async remove(id) {
    await del(id, receipts);
  },
  async ids() {
    return (await keys(receipts)).filter((key): key is string => typeof key === 'string');
  },
};
