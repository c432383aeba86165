/**
 * The billing calls: the summary, the one-time ticket of the web cabinet's
 * finances page, a payment's status. The body itself is the record: no envelope.
 */
import { usableAnswer } from '../../api/answerShape';
import { apiClient, type HttpClient } from '../../api/client';
import { normalizeBillingSummary, type BillingSummary } from './activation';

export type MobileWebTicket = { ticket?: string; [member: string]: unknown };
export type PaymentStatus = { credited?: boolean; status?: string; [member: string]: unknown };

export function createBillingApi(client: HttpClient) {
  return {
    // A body that is no record (none, a portal's page) fails the call: it must never read as a zero balance.
    async getBillingSummary(): Promise<BillingSummary> {
      return normalizeBillingSummary(usableAnswer(await client.get('/billing/summary'), 'record'));
    },
    async createMobileWebTicket(): Promise<MobileWebTicket> {
      return usableAnswer(await client.post('/auth/mobile-web-ticket'), 'record');
    },
    async getPaymentStatus(orderId: string): Promise<PaymentStatus> {
      return usableAnswer(await client.get(`/billing/payments/${encodeURIComponent(orderId)}/status`), 'record');
    },
  };
}

export type BillingApi = ReturnType<typeof createBillingApi>;

export const { getBillingSummary, createMobileWebTicket, getPaymentStatus }: BillingApi = createBillingApi(apiClient);
