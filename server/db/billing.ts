/*
 * Stores one subscription row per company and any number of invoices. An invoice starts as
 * pending, and each later status change requires that it still is, so paid, failed, void and
 * expired are final here. Creating an invoice does not touch older ones: the caller voids or
 * expires those in separate calls, and their order matters.
 */
import type Sqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import type { Connection } from './connection';
import type { InvoiceRow, SubscriptionRow } from './rows';

/** Subscriptions and their invoices. */
export class BillingStore {
  private readonly db: Sqlite.Database;

  constructor(connection: Connection) {
    this.db = connection.db;
  }

  subscription(companyId: string): SubscriptionRow | undefined {
    return this.db.prepare('SELECT * FROM subscriptions WHERE company_id = ?').get(companyId) as SubscriptionRow | undefined;
  }

  /**
   * Inserts the company's row or overwrites all its other columns, so the caller passes the
   * complete row. A null given here replaces a stored date.
   */
  saveSubscription(row: SubscriptionRow): void {
    this.db
      .prepare(
        `INSERT INTO subscriptions (company_id, plan, status, trial_ends_at, current_period_end)
         VALUES (@company_id, @plan, @status, @trial_ends_at, @current_period_end)
         ON CONFLICT (company_id) DO UPDATE SET plan = excluded.plan, status = excluded.status,
           trial_ends_at = excluded.trial_ends_at, current_period_end = excluded.current_period_end`,
      )
      .run(row);
  }

  /**
   * `pricedOn` is stored as given, for `voidInvoicesPricedOtherThan` to compare later as an exact
   * string. The returned row is the object that was inserted, not read back.
   */
  createInvoice(companyId: string, amount: number, now: number, pricedOn: string): InvoiceRow {
    const row: InvoiceRow = {
      id: randomUUID(),
      company_id: companyId,
      amount,
      status: 'pending',
      payment_method: null,
      paid_at: null,
      created_at: now,
      priced_on: pricedOn,
    };
    this.db
      .prepare(
        `INSERT INTO invoices (id, company_id, amount, status, payment_method, paid_at, created_at, priced_on)
         VALUES (@id, @company_id, @amount, @status, @payment_method, @paid_at, @created_at, @priced_on)`,
      )
      .run(row);
    return row;
  }

  /** Unpaid invoices priced on anything but the given usage are void: their amount no longer holds. */
  voidInvoicesPricedOtherThan(companyId: string, pricedOn: string): void {
    // `IS NOT` also matches a NULL `priced_on`, which `<>` would pass over, so a pending invoice
    // without a recorded usage is voided too.
    this.db
      .prepare(
        "UPDATE invoices SET status = 'void' WHERE company_id = ? AND status = 'pending' AND priced_on IS NOT ?",
      )
      .run(companyId, pricedOn);
  }

  invoice(id: string): InvoiceRow | undefined {
    return this.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
  }

  /**
   * The pending condition makes the first outcome stick: a repeated or late call, or one for a
   * voided invoice, changes no row and raises no error. Nothing is returned, so a caller who needs
   * to know reads the invoice again.
   */
  settleInvoice(id: string, status: 'paid' | 'failed', paymentMethod: string | null, paidAt: number | null): void {
    this.db
      .prepare("UPDATE invoices SET status = ?, payment_method = ?, paid_at = ? WHERE id = ? AND status = 'pending'")
      .run(status, paymentMethod, paidAt, id);
  }

  /** A newer invoice replaces the older unpaid ones, so an old price can never be paid. */
  voidPendingInvoices(companyId: string): void {
    // Call it before `createInvoice`; afterwards it would void the new invoice as well, since that
    // is pending too.
    this.db.prepare("UPDATE invoices SET status = 'void' WHERE company_id = ? AND status = 'pending'").run(companyId);
  }

  /** Unpaid invoices created at or before the given moment expire. */
  expireInvoices(companyId: string, createdUpTo: number): void {
    // The bound is inclusive: with `createdUpTo` at 5000, an invoice created at 5000 expires and
    // one created at 5001 stays pending.
    this.db
      .prepare("UPDATE invoices SET status = 'expired' WHERE company_id = ? AND status = 'pending' AND created_at <= ?")
      .run(companyId, createdUpTo);
  }

  /**
   * Invoices created at the same moment are ordered by `rowid`, so the later insert comes first
   * and the limit cuts at a stable place.
   */
  recentInvoices(companyId: string, limit: number): InvoiceRow[] {
    return this.db
      .prepare('SELECT * FROM invoices WHERE company_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(companyId, limit) as InvoiceRow[];
  }
}
