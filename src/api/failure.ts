// What the app reads of a failed call: never the request or its headers, only what the
// service answered and what the client said.

/** The HTTP status of a failed call, when the service answered one. */
export function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * A failure of the HTTP client itself, as opposed to one of the app's own errors. Read from
 * the client's own mark, so that this module does not bring the client into the page's start.
 */
export function isClientFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The service answered, with a fault of its own (500 and above): it is there, only not working. */
export function isServerFault(error: unknown): boolean {
  return (httpStatusOf(error) ?? 0) >= 500;
}

/**
 * The call may have been carried out although it failed: the service faulted (500 and
 * above), or the request went out and no usable answer came back (none, cut off, a
 * time-out, a body of the wrong kind). A refusal below 500 is a clear answer.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const failure = error as { response?: unknown; request?: unknown; code?: unknown };
  if (failure.response) return isServerFault(error);
  return (failure.request !== undefined && failure.request !== null) || failure.code === 'ECONNABORTED' || failure.code === 'ERR_NETWORK';
}

/** A call's path as a log may show it: no query, and a pairing-session token in a status path is a secret of its own. */
export function pathForLog(url: string | undefined): string | undefined {
  return url?.split(/[?#]/)[0].replace(/(\/pairing-sessions\/)(?!claim$)[^/]+/, '$1[redacted]');
}

/** What a log line tells of a failed call: its status, the client's code and message. */
export function failureFields(error: unknown) {
  return { status: httpStatusOf(error), code: (error as { code?: unknown } | null)?.code, message: error instanceof Error ? error.message : String(error) };
}
