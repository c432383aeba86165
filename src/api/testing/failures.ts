/** For tests: failed calls as the HTTP client hands them on, without a network. */
import './hostEnvironment';
import { AxiosError, type AxiosResponse } from 'axios';
import { SERVER_UNAVAILABLE_MESSAGE } from '../client';

/** The service answered `status`: at 500 and above the client has already reworded it. */
export function answeredFailure(status: number, data: unknown): AxiosError {
  const message = status >= 500 ? SERVER_UNAVAILABLE_MESSAGE : `Request failed with status code ${status}`;
  return new AxiosError(message, 'ERR_BAD_RESPONSE', undefined, {}, { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse);
}

/** A request that went out and got no answer, with the client's text and code. */
export const unansweredFailure = (message: string, code: string) => new AxiosError(message, code, undefined, {});
