import Sqlite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

import { Checkpointer, WAL_LIMIT_PAGES } from './checkpointer';
import { migrate } from './migrations';

/** The database file: how it is opened, its prepared statements, and when its commits are on disk. */
export class Connection {
  readonly db: Sqlite.Database;
  /** The schema version the file had when opened: 0 for a new one. */
  readonly openedAtVersion: number;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Sqlite(path);
    this.db.pragma('foreign_keys = ON');
    if (path !== ':memory:') {
      this.db.pragma('journal_mode = WAL');
      // Commits are flushed to disk by `durable()`, off the event loop, before their answer leaves.
      this.db.pragma('synchronous = NORMAL');
      // The log is checkpointed from a worker thread; this connection does it only past the bound.
      this.db.pragma(`wal_autocheckpoint = ${WAL_LIMIT_PAGES}`);
      this.walPath = `${path}-wal`;
      this.checkpointer = new Checkpointer(path);
    }
    this.openedAtVersion = migrate(this.db);
  }

  close(): void {
    this.checkpointer?.close();
    if (this.db.open) this.db.close();
    if (this.walHandle !== null) void this.walHandle.then((handle) => handle.close()).catch(() => undefined);
    this.walHandle = null;
  }

  private readonly walPath: string | null = null;
  readonly checkpointer: Checkpointer | null = null;
  private walHandle: Promise<FileHandle> | null = null;
  private flushing: Promise<void> | null = null;
  private nextFlush: Promise<void> | null = null;

  /**
   * Resolves once everything committed so far is on disk (the write-ahead log flushed), as a commit in
   * full synchronous mode would be, but in the thread pool, so one request's flush never stalls the
   * others. Flushes asked for meanwhile share the next one.
   */
  durable(): Promise<void> {
    if (this.walPath === null || !this.db.open) return Promise.resolve();
    if (this.flushing === null) {
      this.flushing = this.flushWal().finally(() => {
        this.flushing = null;
      });
      return this.flushing;
    }
    // The running flush may have begun before this caller's commit: it waits for the one after.
    this.nextFlush ??= this.flushing.then(() => {
      this.nextFlush = null;
      return this.durable();
    });
    return this.nextFlush;
  }

  private async flushWal(): Promise<void> {
    this.walHandle ??= open(this.walPath!, 'r');
    let handle: FileHandle;
    try {
      handle = await this.walHandle;
    } catch (error) {
      this.walHandle = null;
      // No log yet: nothing has been committed into one.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    await handle.sync();
    this.checkpointer?.poke();
  }

  private readonly statements = new Map<string, Sqlite.Statement>();

  /** Prepared once: a batch of samples runs the same few statements hundreds of times. */
  cached(sql: string): Sqlite.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
