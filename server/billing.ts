import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';

import { requireEmployer, type ServerContext } from './context';
import type { CompanyRow, InvoiceRow, Store, SubscriptionRow } from './db';
import { escapeHtml, formatRupiah, htmlPage, HttpError, PAGE_SECURITY_POLICY } from './http';
import { addOneMonth, isoOrNull } from './time';

export const PAID_PLAN = 'pro';
export const PAYMENT_METHOD = 'VA BCA';
const RECENT_PAYMENTS = 10;

export interface Usage {
  drivers: number;
  vehicles: number;
  pricePerDriver: number;
  pricePerVehicle: number;
  nextAmount: number;
}

export function usageOf(store: Store, company: CompanyRow): Usage {
  const drivers = store.countDrivers(company.id);
  const vehicles = store.countVehicles(company.id);
  return {
    drivers,
    vehicles,
    pricePerDriver: company.price_per_driver,
    pricePerVehicle: company.price_per_vehicle,
    nextAmount: drivers * company.price_per_driver + vehicles * company.price_per_vehicle,
  };
}

/** A paid period that has run out is no longer active, or the pay button would never come back. */
function effectiveStatus(sub: SubscriptionRow, now: number): string {
  if (sub.status === 'active' && sub.current_period_end !== null && sub.current_period_end <= now) return 'expired';
  return sub.status;
}

function paymentJson(invoice: InvoiceRow): Record<string, unknown> {
  return {
    id: invoice.id,
    amount: invoice.amount,
    status: invoice.status,
    paymentMethod: invoice.payment_method,
    paidAt: isoOrNull(invoice.paid_at),
    createdAt: isoOrNull(invoice.created_at),
  };
}

// Tells an app that shows the payment in a frame where the payment ended; without the query, so no invoice id leaves.
const NOTIFY_PARENT =
  'if (window.parent !== window) window.parent.postMessage({ tarveloPayment: location.origin + location.pathname }, "*");';
const NOTIFY_POLICY = `${PAGE_SECURITY_POLICY}; script-src 'sha256-${createHash('sha256').update(NOTIFY_PARENT).digest('base64')}'`;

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
    const sub = store.subscription(company.id);
    return {
      subscription: sub
        ? {
            plan: sub.plan,
            status: effectiveStatus(sub, ctx.now()),
            trialEndsAt: isoOrNull(sub.trial_ends_at),
            currentPeriodEnd: isoOrNull(sub.current_period_end),
          }
        : null,
      usage: usageOf(store, company),
      recentPayments: store.recentInvoices(company.id, RECENT_PAYMENTS).map(paymentJson),
    };
  });

  api.post('/billing/create-invoice', async (request, reply) => {
    const { company } = requireEmployer(request);
    const { nextAmount } = usageOf(store, company);
    if (nextAmount <= 0) throw new HttpError(409, 'Belum ada pengemudi atau kendaraan yang ditagih');
    const invoice = store.createInvoice(company.id, nextAmount, ctx.now());
    reply.code(201);
    // The address the app reached us by, so it works on any host and port.
    return { invoiceUrl: `${request.protocol}://${request.host}/pay/${invoice.id}`, invoiceId: invoice.id };
  });
}

/** The stand-in payment site: an invoice page and its two outcomes. */
export async function paymentPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  function pay(invoice: InvoiceRow): void {
    store.transaction(() => {
      if (store.invoice(invoice.id)?.status !== 'pending') return;
      const now = ctx.now();
      store.settleInvoice(invoice.id, 'paid', PAYMENT_METHOD, now);
      const sub = store.subscription(invoice.company_id);
      // Paying while a period still runs extends it rather than losing the rest.
      const runningEnd =
        sub?.status === 'active' && sub.current_period_end !== null && sub.current_period_end > now
          ? sub.current_period_end
          : now;
      store.saveSubscription({
        company_id: invoice.company_id,
        plan: PAID_PLAN,
        status: 'active',
        trial_ends_at: sub?.trial_ends_at ?? null,
        current_period_end: addOneMonth(runningEnd),
      });
    });
  }

  const outcomeUrl = (invoice: InvoiceRow): string =>
    `/payment/${invoice.status === 'failed' ? 'failed' : 'success'}?invoice=${encodeURIComponent(invoice.id)}`;

  app.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    const invoice = store.invoice(request.params.id);
    if (!invoice) return missingInvoice(reply);
    const company = store.company(invoice.company_id);
    const id = escapeHtml(encodeURIComponent(invoice.id));
    const heading = `<h1>Pembayaran Tarvelo Pro</h1><p>${escapeHtml(company?.name ?? '')}</p>
<div class="amount">${formatRupiah(invoice.amount)}</div>`;
    if (invoice.status !== 'pending') {
      const text = invoice.status === 'paid' ? 'Tagihan ini sudah dibayar.' : 'Pembayaran tagihan ini gagal. Buat tagihan baru dari aplikasi.';
      return sendPage(reply, 200, 'Pembayaran', `${heading}<p>${text}</p>`);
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

  // Both outcomes are POSTs: a prefetch or a link preview must not settle an invoice.
  app.post<{ Params: { id: string } }>('/pay/:id/pay', async (request, reply) => {
    const invoice = store.invoice(request.params.id);
    if (!invoice) return missingInvoice(reply);
    pay(invoice);
    return reply.redirect(outcomeUrl(store.invoice(invoice.id)!), 303);
  });

  app.post<{ Params: { id: string } }>('/pay/:id/fail', async (request, reply) => {
    const invoice = store.invoice(request.params.id);
    if (!invoice) return missingInvoice(reply);
    store.settleInvoice(invoice.id, 'failed', null, null);
    return reply.redirect(outcomeUrl(store.invoice(invoice.id)!), 303);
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
