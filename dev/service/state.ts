/** Everything the stand-in service knows. It lives in memory and starts from the demo content. */
export type RecordedRequest = {
  at: number;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
};

export type ServiceState = {
  startedAt: number;
  /** The last calls received, newest last, for tests to read what the client sent. */
  requests: RecordedRequest[];
};

export const RECORDED_REQUEST_LIMIT = 2000;

export function createState(now = Date.now()): ServiceState {
  return { startedAt: now, requests: [] };
}

export function recordRequest(state: ServiceState, entry: RecordedRequest) {
  state.requests.push(entry);
  if (state.requests.length > RECORDED_REQUEST_LIMIT) state.requests.splice(0, state.requests.length - RECORDED_REQUEST_LIMIT);
}
