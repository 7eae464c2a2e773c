import { processLocks, type Locks } from './processLocks';

export { processLocks, type Locks } from './processLocks';

/** A phone runs one copy of the app: its locks only order the holders inside it. */
export const locks: Locks = processLocks();
