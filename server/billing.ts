import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { requireEmployer, type ServerContext } from './context';
import type { Store } from './db';
import type { CompanyRow, InvoiceRow, SubscriptionRow } from './db/rows';
import { escapeHtml, formatRupiah, htmlPage, HttpError, PAGE_SECURITY_POLICY } from './http';
import { addOneMonth, localTimeOrNull, zoneOf } from './time';

export const PAID_PLAN = 'pro';
/**
 * Shown on the invoice page and stored with a paid invoice; a failed one stores null instead.
 */
export const PAYMENT_METHOD = 'VA BCA';
/**
 * Limits the list in the status answer; older invoices are left out of it, not deleted.
 */
const RECENT_PAYMENTS = 10;
/** An unpaid invoice is payable this long; its amount reflects the fleet when it was made. */
export const INVOICE_LIFETIME_MS = 24 * 60 * 60_000;

/**
 * Sent unchanged in the status answer, so renaming a field changes the API. The amount in
 * nextAmount is also what a new invoice charges.
 */
export interface Usage {
  drivers: number;
  vehicles: number;
  pricePerDriver: number;
  pricePerVehicle: number;
  nextAmount: number;
}

export function usageOf(store: Store, company: CompanyRow): Usage {
  const drivers = store.fleet.countDrivers(company.id);
  const vehicles = store.fleet.countVehicles(company.id);
  return {
    drivers,
    vehicles,
    pricePerDriver: company.price_per_driver,
    pricePerVehicle: company.price_per_vehicle,
    nextAmount: drivers * company.price_per_driver + vehicles * company.price_per_vehicle,
  };
}

/** A paid period or a trial that has run out is over, or the pay button would never come back. */
function effectiveStatus(sub: SubscriptionRow, now: number): string {
  // The end itself is already outside the period: one ending at 03:00:00 is expired at 03:00:00. A
  // null end never runs out.
  if (sub.status === 'active' && sub.current_period_end !== null && sub.current_period_end <= now) return 'expired';
  if (sub.status === 'trial' && sub.trial_ends_at !== null && sub.trial_ends_at <= now) return 'expired';
  return sub.status;
}

/** Where a new paid month starts: after whatever the company already has, so no day of it is lost. */
function paidPeriodStart(sub: SubscriptionRow | undefined, now: number): number {
  // The stored status stays "active" after the period ends, so the end may lie in the past, and
  // the later of the two dates is taken. With an end of 24 April, paying on 20 April starts the
  // month on 24 April, and paying on 2 May starts it on 2 May.
  if (sub?.status === 'active' && sub.current_period_end !== null) return Math.max(now, sub.current_period_end);
  // The same rule for a trial: paying on 10 March with a trial until 24 March starts the month on
  // 24 March.
  if (sub?.status === 'trial' && sub.trial_ends_at !== null) return Math.max(now, sub.trial_ends_at);
  return now;
}

/** What an invoice's amount depends on: a change of any of it voids the unpaid invoice. */
function pricingKey(usage: Usage): string {
  return JSON.stringify([usage.drivers, usage.vehicles, usage.pricePerDriver, usage.pricePerVehicle]);
}

/** Unpaid invoices past their lifetime expire, and those priced on another fleet or price are void. */
function closeStaleInvoices(store: Store, companyId: string, now: number): void {
  store.billing.expireInvoices(companyId, now - INVOICE_LIFETIME_MS);
  const company = store.fleet.company(companyId);
  if (company) store.billing.voidInvoicesPricedOtherThan(companyId, pricingKey(usageOf(store, company)));
}

function paymentJson(invoice: InvoiceRow, timeZone: string): Record<string, unknown> {
  return {
    id: invoice.id,
    amount: invoice.amount,
    status: invoice.status,
    paymentMethod: invoice.payment_method,
    paidAt: localTimeOrNull(invoice.paid_at, timeZone),
    createdAt: localTimeOrNull(invoice.created_at, timeZone),
  };
}

// Tells an app that shows the payment in a frame where the payment ended; without the query, so no invoice id leaves.
const NOTIFY_PARENT =
  'if (window.parent !== window) window.parent.postMessage({ tarveloPayment: location.origin + location.pathname }, "*");';
/**
 * The browser runs an inline script only if its hash matches the policy. The hash is taken from
 * the same constant that goes into the page, so editing the script keeps the two in step.
 */
const NOTIFY_POLICY = `${PAGE_SECURITY_POLICY}; script-src 'sha256-${createHash('sha256').update(NOTIFY_PARENT).digest('base64')}'`;

/**
 * Sends every HTML page here. Caching is off because the same address shows different content once
 * an invoice is settled or expires. The body is inserted as HTML, so callers escape their values
 * first.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string, policy = PAGE_SECURITY_POLICY): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', policy)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, body));
}

const missingInvoice = (reply: FastifyReply): FastifyReply =>
  sendPage(reply, 404, 'Tagihan tidak ditemukan', '<h1>Tagihan tidak ditemukan</h1><p>Buat tagihan baru dari aplikasi.</p>');

/** Billing answers under /api, for employers. */
export async function billingRoutes(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  api.get('/billing/status', async (request) => {
    const { company } = requireEmployer(request);
    closeStaleInvoices(store, company.id, ctx.now());
    const sub = store.billing.subscription(company.id);
    return {
      subscription: sub
        ? {
            plan: sub.plan,
            status: effectiveStatus(sub, ctx.now()),
            trialEndsAt: localTimeOrNull(sub.trial_ends_at, zoneOf(company)),
            currentPeriodEnd: localTimeOrNull(sub.current_period_end, zoneOf(company)),
          }
        : null,
      usage: usageOf(store, company),
      recentPayments: store.billing.recentInvoices(company.id, RECENT_PAYMENTS).map((i) => paymentJson(i, zoneOf(company))),
    };
  });

  api.post('/billing/create-invoice', async (request, reply) => {
    const { company } = requireEmployer(request);
    const usage = usageOf(store, company);
    if (usage.nextAmount <= 0) throw new HttpError(409, 'Belum ada pengemudi atau kendaraan yang ditagih');
    const invoice = store.transaction(() => {
      store.billing.voidPendingInvoices(company.id);
      return store.billing.createInvoice(company.id, usage.nextAmount, ctx.now(), pricingKey(usage));
    });
    reply.code(201);
    // Never from the Host header: a forged one would send the payer to someone else's page.
    return { invoiceUrl: `${ctx.publicUrl()}/pay/${invoice.id}`, invoiceId: invoice.id };
  });
}

/** The stand-in payment site: an invoice page and its two outcomes. */
export async function paymentPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  /** The invoice as it stands now: an unpaid one past its lifetime has expired. */
  function currentInvoice(id: string): InvoiceRow | undefined {
    const invoice = store.billing.invoice(id);
    if (!invoice || invoice.status !== 'pending') return invoice;
    closeStaleInvoices(store, invoice.company_id, ctx.now());
    return store.billing.invoice(id);
  }

  function pay(invoice: InvoiceRow): void {
    store.transaction(() => {
      closeStaleInvoices(store, invoice.company_id, ctx.now());
      if (store.billing.invoice(invoice.id)?.status !== 'pending') return;
      const now = ctx.now();
      store.billing.settleInvoice(invoice.id, 'paid', PAYMENT_METHOD, now);
      const sub = store.billing.subscription(invoice.company_id);
      store.billing.saveSubscription({
        company_id: invoice.company_id,
        plan: PAID_PLAN,
        status: 'active',
        trial_ends_at: sub?.trial_ends_at ?? null,
        current_period_end: addOneMonth(paidPeriodStart(sub, now), zoneOf(store.fleet.company(invoice.company_id)!)),
      });
    });
  }

  const outcomeUrl = (invoice: InvoiceRow): string =>
    `/payment/${invoice.status === 'paid' ? 'success' : 'failed'}?invoice=${encodeURIComponent(invoice.id)}`;

  const CLOSED_TEXT: Record<string, string> = {
    paid: 'Tagihan ini sudah dibayar.',
    failed: 'Pembayaran tagihan ini gagal. Buat tagihan baru dari aplikasi.',
    void: 'Tagihan ini tidak berlaku lagi: digantikan oleh tagihan yang lebih baru, atau jumlah armada atau harganya berubah. Buat tagihan baru dari aplikasi.',
    expired: 'Tagihan ini sudah kedaluwarsa. Buat tagihan baru dari aplikasi.',
  };

  app.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    const invoice = currentInvoice(request.params.id);
    if (!invoice) return missingInvoice(reply);
    const company = store.fleet.company(invoice.company_id);
    const id = escapeHtml(encodeURIComponent(invoice.id));
    const heading = `<h1>Pembayaran Tarvelo Pro</h1><p>${escapeHtml(company?.name ?? '')}</p>
<div class="amount">${formatRupiah(invoice.amount)}</div>`;
    if (invoice.status !== 'pending') {
      return sendPage(reply, 200, 'Pembayaran', `${heading}<p>${CLOSED_TEXT[invoice.status]}</p>`);
    }
    return sendPage(
      reply,
      200,
      'Pembayaran',
      `${heading}<p>Metode pembayaran: ${PAYMENT_METHOD} (simulasi)</p>
<form method="post" action="/pay/${id}/pay"><button class="pay" type="submit">Bayar</button></form>
<form method="post" action="/pay/${id}/fail"><button class="fail" type="submit">Gagalkan pembayaran</button></form>`,
    );
  });

  /**
   * The page's own forms only: another site's page must not settle an invoice in the payer's browser.
   * Browsers name the page a form was posted from (Origin, or at least Sec-Fetch-Site); a client that
   * names none is no browser acting for someone else.
   */
  function fromOwnPage(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (origin !== undefined) return origin === ctx.publicUrl() || origin === `${request.protocol}://${request.host}`;
    const site = request.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin';
  }

  const refusePost = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fromOwnPage(request)) return;
    return sendPage(
      reply,
      403,
      'Permintaan ditolak',
      '<h1>Permintaan ditolak</h1><p>Pembayaran hanya dapat dilakukan dari halaman tagihan ini.</p>',
    );
  };

  // Both outcomes are POSTs: a prefetch or a link preview must not settle an invoice.
  app.post<{ Params: { id: string } }>('/pay/:id/pay', { onRequest: refusePost }, async (request, reply) => {
    const invoice = currentInvoice(request.params.id);
    if (!invoice) return missingInvoice(reply);
    pay(invoice);
    return reply.redirect(outcomeUrl(store.billing.invoice(invoice.id)!), 303);
  });

  app.post<{ Params: { id: string } }>('/pay/:id/fail', { onRequest: refusePost }, async (request, reply) => {
    const invoice = currentInvoice(request.params.id);
    if (!invoice) return missingInvoice(reply);
    store.billing.settleInvoice(invoice.id, 'failed', null, null);
    return reply.redirect(outcomeUrl(store.billing.invoice(invoice.id)!), 303);
  });

  const outcomePage = (reply: FastifyReply, title: string, body: string): FastifyReply =>
    sendPage(reply, 200, title, `${body}<script>${NOTIFY_PARENT}</script>`, NOTIFY_POLICY);

  app.get('/payment/success', async (_request, reply) =>
    outcomePage(reply, 'Pembayaran berhasil', '<h1>Pembayaran berhasil</h1><p>Langganan Anda sudah aktif. Silakan kembali ke aplikasi.</p>'),
  );

  app.get('/payment/failed', async (_request, reply) =>
    outcomePage(reply, 'Pembayaran gagal', '<h1>Pembayaran gagal</h1><p>Tagihan tidak dibayar. Anda dapat mencoba lagi dari aplikasi.</p>'),
  );
}
