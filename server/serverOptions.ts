import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connectionCaps';
import { checkPublicUrl } from './origins';
import { DEFAULT_TIMEOUTS, type Timeouts } from './timeouts';

export const IN_MEMORY = ':memory:';

export interface ServerOptions {
  /** Folder for tarvelo.sqlite and receipts/, or ":memory:" for a database that lives with the process. */
  dataDir?: string;
  /** When set, every code sent is this value (six digits). */
  devOtp?: string | null;
  /** The exported web app served at "/"; null serves none. */
  webRoot?: string | null;
  /** Console lines (codes, errors); tests pass a no-op. */
  print?: (line: string) => void;
  /** The clock; tests move it to expire codes or cross midnight. */
  now?: () => Date;
  /** Where receipt photos go; defaults to <dataDir>/receipts, or a fresh temporary folder in memory. */
  receiptsDir?: string;
  /** Fill an empty database with the demo company (default true). */
  seed?: boolean;
  /** Origin put into payment links ("https://fleet.example.id"); defaults to the address the server listens on. */
  publicUrl?: string | null;
  /** Limits on slow or stalled clients; tests shorten them. */
  timeouts?: Partial<Timeouts>;
  /** Caps on open connections; tests lower them. */
  connections?: Partial<ConnectionLimits>;
}

/** The options with every default filled in and every value checked. */
export interface ServerSettings {
  /** The database file, or ":memory:". */
  databasePath: string;
  devOtp: string | null;
  webRoot: string | null;
  print: (line: string) => void;
  now: () => Date;
  receiptsDir: string;
  /** A temporary receipts folder of our own, removed when the server closes. */
  ownTempReceipts: boolean;
  seed: boolean;
  publicUrl: string | null;
  timeouts: Timeouts;
  connections: ConnectionLimits;
}

/** Throws on a value that cannot work, before anything is opened. */
export function settleOptions(options: ServerOptions): ServerSettings {
  const dataDir = options.dataDir ?? '.data';
  const inMemory = dataDir === IN_MEMORY;
  const devOtp = options.devOtp ?? null;
  if (devOtp !== null && !/^\d{6}$/.test(devOtp)) throw new Error('The fixed one-time code must be six digits');
  const receiptsDir =
    options.receiptsDir ?? (inMemory ? join(tmpdir(), `tarvelo-receipts-${randomUUID()}`) : join(dataDir, 'receipts'));
  return {
    databasePath: inMemory ? IN_MEMORY : join(dataDir, 'tarvelo.sqlite'),
    devOtp,
    webRoot: options.webRoot === undefined ? 'dist' : options.webRoot,
    print: options.print ?? ((line: string) => console.log(line)),
    now: options.now ?? (() => new Date()),
    receiptsDir,
    ownTempReceipts: inMemory && !options.receiptsDir,
    seed: options.seed ?? true,
    publicUrl: options.publicUrl ? checkPublicUrl(options.publicUrl) : null,
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    connections: { ...DEFAULT_CONNECTION_LIMITS, ...options.connections },
  };
}
