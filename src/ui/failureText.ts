import { httpStatusOf, isClientFailure } from '../api/failure';

type FailureShape = { message?: unknown; response?: { data?: unknown } };

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function bodyMessage(failure: FailureShape): string {
  const body = failure.response?.data;
  return typeof body === 'object' && body !== null ? textOrEmpty((body as { message?: unknown }).message) : '';
}

/**
 * The line a user sees for a failed operation. For a failed call: after a server fault,
 * without an answer or after a time-out, the HTTP client's Russian text (a service's own
 * words about its fault are for its log); after a refusal (below 500), the service's
 * `message`, else `fallback`, never the client's English status line. The app's own
 * errors say their message, else a `message` of the answer they carry, else `fallback`.
 * A message that is not a text (a record, a number) is passed over.
 */
export function failureText(error: unknown, fallback: string): string {
  if (typeof error === 'string') return textOrEmpty(error) || fallback;
  if (typeof error !== 'object' || error === null) return fallback;
  const failure = error as FailureShape;
  if (!isClientFailure(error)) return textOrEmpty(failure.message) || bodyMessage(failure) || fallback;
  const status = httpStatusOf(error);
  if (status !== undefined && status < 500) return bodyMessage(failure) || fallback;
  return textOrEmpty(failure.message) || fallback;
}
