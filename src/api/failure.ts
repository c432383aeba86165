// What the app reads of a failed call: never the request or its headers, only what the
// service answered and what the client said.

/** The HTTP status of a failed call, when the service answered one. */
export function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** What a log line tells of a failed call: its status, the client's code and message. */
export function failureFields(error: unknown) {
  return { status: httpStatusOf(error), code: (error as { code?: unknown } | null)?.code, message: error instanceof Error ? error.message : String(error) };
}
