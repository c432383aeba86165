type FailureShape = { message?: unknown; response?: { data?: unknown } };

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The line a user sees for a failed operation: the service's own `message` from the
 * failed answer's body, else the failure's message, else `fallback`. A body message
 * that is not a text (a record, a number) is passed over, never shown as "[object Object]".
 */
export function failureText(error: unknown, fallback: string): string {
  if (typeof error === 'string') return textOrEmpty(error) || fallback;
  if (typeof error !== 'object' || error === null) return fallback;
  const failure = error as FailureShape;
  const body = failure.response?.data;
  const fromBody = typeof body === 'object' && body !== null ? textOrEmpty((body as { message?: unknown }).message) : '';
  return fromBody || textOrEmpty(failure.message) || fallback;
}
