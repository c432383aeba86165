import type { FastifyReply, FastifyRequest } from 'fastify';
import { userForAccessToken, type ServiceState, type ServiceUser } from '../state';

export const SIGN_IN_REQUIRED_MESSAGE = 'Требуется вход в аккаунт.';

/** The origin the client reached the service at, so media addresses work from the browser and from Node alike. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function fail(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ statusCode: status, message, ...extra });
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return match?.[1];
}

/** The signed-in user of an account call; otherwise answers 401 itself. */
export function requireUser(state: ServiceState, request: FastifyRequest, reply: FastifyReply): ServiceUser | undefined {
  const user = userForAccessToken(state, bearerToken(request));
  if (!user) void fail(reply, 401, SIGN_IN_REQUIRED_MESSAGE);
  return user;
}
