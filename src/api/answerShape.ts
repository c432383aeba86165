/**
 * What a call needs of a successful answer before anything reads it. A body of another
 * kind (a captive portal's or a proxy's page, a bare text, JSON cut off half way, a list
 * where one record is due) is no answer at all: the call fails instead of handing it on,
 * so a screen never mistakes it for an empty account. Odd members inside a well-formed
 * answer are the normalisers' business, not this check's.
 */
import { logger } from '../log/logger';
import { pathForLog } from './failure';
import { isNonEmpty, isRecord } from '../model/reading';

/**
 * "list": a JSON list; "record": a JSON record; "entity": a record with an id; "any": any
 * JSON value or no body at all, for answers that nothing reads.
 */
export type AnswerShape = 'list' | 'record' | 'entity' | 'any';

export const UNUSABLE_ANSWER_CODE = 'ANSWER_NOT_USABLE';

type Answer = { data: unknown; status: number; headers?: unknown; config?: { method?: string; url?: string } };

/**
 * A success whose body cannot be the call's answer. Its message is empty: every screen
 * shows its own operation's text for it. The request did go out, so a change it carried
 * may have been made all the same, as after a lost answer.
 */
export class UnusableAnswerError extends Error {
  readonly code = UNUSABLE_ANSWER_CODE;
  /** The request that went out, as a log may show it. */
  readonly request: { method: string; path: string | undefined };
  readonly reason: string;

  constructor(reason: string, request: { method: string; path: string | undefined }) {
    super('');
    this.name = 'UnusableAnswerError';
    this.reason = reason;
    this.request = request;
  }
}

function contentTypeOf(headers: unknown): string {
  const value = isRecord(headers) ? headers['content-type'] : undefined;
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

// application/json and its relatives such as application/problem+json.
const isJsonType = (type: string) => /^application\/([\w.-]+\+)?json(\s*;|$)/.test(type);

const hasId = (body: Record<string, unknown>) => isNonEmpty(body.id) && (typeof body.id === 'string' || typeof body.id === 'number');

/** What is wrong with the body for the shape, or null when nothing is. */
export function answerFault(body: unknown, contentType: string, shape: AnswerShape): string | null {
  if (body === undefined || body === null || body === '') return shape === 'any' ? null : 'no body';
  if (contentType !== '' && !isJsonType(contentType)) return `a body of type ${contentType.split(';')[0]}`;
  // The HTTP client hands over a body it could not read as JSON as the bare text.
  if (typeof body === 'string') return 'a body that is not JSON';
  if (shape === 'list') return Array.isArray(body) ? null : 'no list';
  if (shape === 'any') return null;
  if (!isRecord(body)) return 'no record';
  return shape === 'entity' && !hasId(body) ? 'a record without an id' : null;
}

/** The answer's body when it has the shape; otherwise the call fails with `UnusableAnswerError`. */
export function usableAnswer<T>(response: Answer, shape: AnswerShape): T {
  const fault = answerFault(response.data, contentTypeOf(response.headers), shape);
  if (fault === null) return response.data as T;
  const request = { method: (response.config?.method ?? 'get').toUpperCase(), path: pathForLog(response.config?.url) };
  logger.warn('Answer not usable:', { ...request, status: response.status, reason: fault });
  throw new UnusableAnswerError(fault, request);
}
