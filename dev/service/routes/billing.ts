import type { FastifyInstance } from 'fastify';
import { findPayment, issueWebTicket, type ServiceBilling, type ServicePayment } from '../state';
import { billingSummaryView } from '../views';
import { fail, requireUser } from './common';
import type { ServiceModule } from './types';

/** The account's billing summary, the one-time ticket of the finances page, and payment statuses. */
export const BILLING_MESSAGES = {
  paymentUnknown: 'Платёж не найден.',
} as const;

export const billingModule: ServiceModule = {
  api(api: FastifyInstance, { state }) {
    api.get('/billing/summary', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      return billingSummaryView(state);
    });

    api.post('/auth/mobile-web-ticket', async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      return { ticket: issueWebTicket(state, user.id) };
    });

    api.get<{ Params: { orderId: string } }>('/billing/payments/:orderId/status', async (request, reply) => {
      if (!requireUser(state, request, reply)) return reply;
      const payment = findPayment(state, request.params.orderId);
      if (!payment) return fail(reply, 404, BILLING_MESSAGES.paymentUnknown);
      return { orderId: payment.orderId, status: payment.status, credited: payment.credited, amountCents: payment.amountCents };
    });
  },

  control(control: FastifyInstance, { state }) {
    // Sets the balance, the tariff or the billing status, e.g. to let no further screen be switched on.
    control.patch<{ Body: Partial<ServiceBilling> }>('/billing', async request => {
      Object.assign(state.billing, request.body ?? {});
      return billingSummaryView(state);
    });

    // A payment as the web cabinet would start it; a credited one goes onto the balance.
    control.post<{ Body: Partial<ServicePayment> & { orderId: string } }>('/billing/payments', async (request, reply) => {
      const { orderId, status = 'PENDING', credited = false, amountCents = 0 } = request.body ?? ({} as ServicePayment);
      if (typeof orderId !== 'string' || orderId === '') return reply.code(400).send({ message: 'orderId is required' });
      const known = findPayment(state, orderId);
      const wasCredited = known?.credited ?? false;
      const payment: ServicePayment = { orderId, status, credited, amountCents };
      state.payments = [...state.payments.filter(entry => entry.orderId !== orderId), payment];
      if (credited && !wasCredited) state.billing.balanceCents += amountCents;
      return payment;
    });
  },
};
