/** For tests: answers of the wrong kind, and which of them each shape of answer must refuse. */
import type { ControlRule } from '../../../dev/service/control';
import type { RunningService } from '../../../dev/service/service';
import { UnusableAnswerError, type AnswerShape } from '../answerShape';

type Body = Pick<ControlRule, 'body' | 'headers'>;

export const WRONG_BODIES = {
  'a captive portal page': { body: '<!doctype html><title>Wi-Fi</title><a href="/login">Войти</a>', headers: { 'content-type': 'text/html; charset=utf-8' } },
  "a proxy's bare text": { body: 'OK' },
  'JSON cut off half way': { body: '{"items":[{"id":', headers: { 'content-type': 'application/json' } },
  'no body': { body: '' },
  'a list': { body: [{ id: 'x', name: 'x' }] },
  'a record': { body: { id: 'x', name: 'x' } },
  'a record without an id': { body: { name: 'x' } },
} satisfies Record<string, Body>;

type BodyName = keyof typeof WRONG_BODIES;

const TEXTS: BodyName[] = ['a captive portal page', "a proxy's bare text", 'JSON cut off half way'];
const WRONG_FOR: Record<AnswerShape, BodyName[]> = {
  list: [...TEXTS, 'no body', 'a record'],
  record: [...TEXTS, 'no body', 'a list'],
  entity: [...TEXTS, 'no body', 'a list', 'a record without an id'],
  any: TEXTS,
};

export type AnswerCall = [name: string, shape: AnswerShape, method: string, path: string, run: () => Promise<unknown>];

/** Every call crossed with every body its shape must refuse. */
export const wrongAnswerCases = (calls: AnswerCall[]) =>
  calls.flatMap(([name, shape, method, path, run]) => WRONG_FOR[shape].map(body => [name, body, method, path, run] as const));

/** Answers the call with `bodyName` and checks that it failed as a call with no usable answer. */
export async function expectAnswerRefused(service: RunningService, bodyName: BodyName, method: string, path: string, run: () => Promise<unknown>) {
  service.control.add({ path, method, status: 200, ...WRONG_BODIES[bodyName] });
  const failure = await run().then(
    () => new Error('the call took the answer'),
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(UnusableAnswerError);
  // No text of its own, so a screen says its own; and a request went out, so a change may have been made.
  expect(failure).toMatchObject({ message: '', code: 'ANSWER_NOT_USABLE', request: { method, path } });
}
