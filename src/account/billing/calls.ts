/**
 * The billing calls: the summary, the one-time ticket of the web cabinet's
 * finances page, a payment's status. The body itself is the record: no envelope.
 */
import { apiClient, type HttpClient } from '../../api/client';
import { normalizeBillingSummary, type BillingSummary } from './activation';

export type MobileWebTicket = { ticket?: string; [member: string]: unknown };
export type PaymentStatus = { credited?: boolean; status?: string; [member: string]: unknown };

export const BILLING_SUMMARY_MISSING = 'Сервер не вернул данные об оплате.';

export function createBillingApi(client: HttpClient) {
  return {
    async getBillingSummary(): Promise<BillingSummary> {
      const { data } = await client.get<unknown>('/billing/summary');
      // An answer without a body is no summary: callers treat it as a failed call.
      if (data === undefined || data === null || data === '') throw new Error(BILLING_SUMMARY_MISSING);
      return normalizeBillingSummary(data);
    },
    async createMobileWebTicket(): Promise<MobileWebTicket> {
      return (await client.post<MobileWebTicket>('/auth/mobile-web-ticket')).data;
    },
    async getPaymentStatus(orderId: string): Promise<PaymentStatus> {
      return (await client.get<PaymentStatus>(`/billing/payments/${encodeURIComponent(orderId)}/status`)).data;
    },
  };
}

export type BillingApi = ReturnType<typeof createBillingApi>;

export const { getBillingSummary, createMobileWebTicket, getPaymentStatus }: BillingApi = createBillingApi(apiClient);
