import axios, { AxiosError, isAxiosError, isCancel, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { logger, redactForLog } from '../log/logger';
import { getAccessToken } from '../storage';
import { orvaneEnvironment } from './environment';
import { pathForLog } from './failure';

export type HttpClient = AxiosInstance;
export type AccessTokenReader = () => Promise<string | null | undefined> | string | null | undefined;

export const REQUEST_TIMEOUT_MS = 30000;
export const SERVER_UNAVAILABLE_MESSAGE = 'Сервер временно недоступен. Повторите попытку через несколько секунд.';
export const TIMEOUT_MESSAGE = 'Сервер не ответил вовремя. Повторите попытку.';
export const NETWORK_FAILURE_MESSAGE = 'Не удалось связаться с сервером. Проверьте подключение и повторите попытку.';

export type ApiClientOptions = {
  baseURL: string;
  readAccessToken: AccessTokenReader;
  timeoutMs?: number;
};

const LOGGED_BODY_LENGTH = 300;

function shortened(text: string): string {
  return text.length > LOGGED_BODY_LENGTH ? `${text.slice(0, LOGGED_BODY_LENGTH)}…` : text;
}

/**
 * The answer's body for the log: a text shortened; a record as it is (the logger drops members
 * named like secrets) while its JSON is short, else that JSON, secrets dropped first, shortened.
 */
function bodyForLog(body: unknown): unknown {
  if (typeof body === 'string') return shortened(body);
  if (body === null || typeof body !== 'object') return body;
  const text = JSON.stringify(redactForLog(body));
  return text.length > LOGGED_BODY_LENGTH ? shortened(text) : body;
}

/** Only these fields reach the log: the config and headers carry the bearer and the device token. */
function describeFailure(error: AxiosError | Error) {
  const config = isAxiosError(error) ? error.config : undefined;
  const response = isAxiosError(error) ? error.response : undefined;
  return {
    method: config?.method?.toUpperCase(),
    path: pathForLog(config?.url),
    status: response?.status,
    code: isAxiosError(error) ? error.code : undefined,
    message: error.message,
    ...(response ? { body: bodyForLog(response.data) } : {}),
  };
}

function rewriteFailure(error: unknown): Promise<never> {
  // A screen that closes stops its requests: that is no failure to log or to reword.
  if (isCancel(error)) return Promise.reject(error);
  if (!(error instanceof Error)) {
    logger.error('Error:', { message: String(error) });
    return Promise.reject(error);
  }
  const context = describeFailure(error);
  if (isAxiosError(error) && error.response) {
    logger.error('API Error:', context);
    if (error.response.status >= 500) error.message = SERVER_UNAVAILABLE_MESSAGE;
  } else if (isAxiosError(error) && error.request) {
    // The fetch adapter names its time-out ETIMEDOUT, XHR ECONNABORTED; callers look for the latter.
    if (error.code === AxiosError.ETIMEDOUT) error.code = AxiosError.ECONNABORTED;
    // A connection that broke off mid-answer comes without a code of its own.
    error.code ??= AxiosError.ERR_NETWORK;
    logger.error('Network Error:', { ...context, code: error.code });
    error.message = error.code === AxiosError.ECONNABORTED ? TIMEOUT_MESSAGE : NETWORK_FAILURE_MESSAGE;
  } else {
    logger.error('Error:', context);
  }
  // The same record goes on: callers read its status, body, headers and code.
  return Promise.reject(error);
}

export function createApiClient({ baseURL, readAccessToken, timeoutMs = REQUEST_TIMEOUT_MS }: ApiClientOptions): HttpClient {
  const client = axios.create({ baseURL, timeout: timeoutMs, headers: { 'Content-Type': 'application/json' } });
  client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    // Read on every request, so signing in or out takes effect with the next call.
    const token = await readAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  client.interceptors.response.use(undefined, rewriteFailure);
  return client;
}

export const apiClient: HttpClient = createApiClient({ baseURL: orvaneEnvironment.apiUrl, readAccessToken: getAccessToken });
