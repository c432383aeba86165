import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A test's instruction for the next calls of one path: fail them, answer them
 * late or not at all, or reshape the real answer (extra headers, members set or
 * nulled, snake_case names, a `data` envelope).
 */
export type ControlRule = {
  /** API path without the "/api" prefix, e.g. "/devices/sync-device"; a trailing "*" matches a prefix. */
  path: string;
  method?: string;
  /** How many calls the rule takes; it is dropped after that. Default 1. */
  count?: number;
  /** Answer with this status (and `body`, else a plain message) instead of the real handler. */
  status?: number;
  body?: unknown;
  /** Wait this long before answering (with the status above, or the real answer). */
  delayMs?: number;
  /** Never answer: the request is held until the client gives up or the service closes. */
  hang?: boolean;
  /** Drop the connection without an answer. */
  dropConnection?: boolean;
  /**
   * Carry the call out, then lose its answer: the status line and part of the body go out
   * and the connection is cut. A connection closed before any byte of the answer is one
   * that browsers send the request again on, so some of it is sent first.
   */
  loseAnswer?: boolean;
  /** Extra headers on the answer (injected or real), e.g. {"retry-after": "120"}. */
  headers?: Record<string, string>;
  /**
   * Members set on the real answer's body; a null sends an explicit null. A dotted
   * name reaches into nested records ("device.name", "items.0.media").
   */
  merge?: Record<string, unknown>;
  /** The real answer's member names in snake_case at every depth, except inside members whose name ends in "Json". */
  snakeCase?: boolean;
  /** The real answer wrapped as {"data": …}. */
  envelope?: boolean;
};

type ActiveRule = ControlRule & { remaining: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function setMember(target: Record<string, unknown>, dottedName: string, value: unknown) {
  const names = dottedName.split('.');
  let cursor: Record<string, unknown> = target;
  for (const name of names.slice(0, -1)) {
    const next = cursor[name];
    if (typeof next !== 'object' || next === null) cursor[name] = {};
    cursor = cursor[name] as Record<string, unknown>;
  }
  cursor[names[names.length - 1]] = value;
}

const snakeName = (name: string) => name.replace(/[A-Z]/g, letter => `_${letter.toLowerCase()}`);

function toSnakeCase(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toSnakeCase);
  if (!isRecord(value)) return value;
  // Members ending in "Json" hold what a client stored (schedules, layouts, widget settings): kept as they are.
  return Object.fromEntries(Object.entries(value).map(([name, member]) => [snakeName(name), name.endsWith('Json') ? member : toSnakeCase(member)]));
}

/** The real answer as the rule wants it: members set, then names renamed, then the envelope. */
export function reshapeAnswer(payload: unknown, rule: Pick<ControlRule, 'merge' | 'snakeCase' | 'envelope'>): unknown {
  let body: unknown = payload;
  if (rule.merge) {
    body = structuredClone(isRecord(body) || Array.isArray(body) ? body : {});
    for (const [name, value] of Object.entries(rule.merge)) setMember(body as Record<string, unknown>, name, value);
  }
  if (rule.snakeCase) body = toSnakeCase(body);
  if (rule.envelope) body = { data: body };
  return body;
}

const reshapes = (rule: ControlRule) => !!(rule.merge || rule.snakeCase || rule.envelope);

export function createControl() {
  let rules: ActiveRule[] = [];
  const held = new Set<() => void>();
  // Rules that reshape a real answer, kept from the request's arrival until its answer goes out.
  const pendingReshapes = new WeakMap<object, ActiveRule>();
  // Requests whose real answer is made and then thrown away with the connection.
  const answersToLose = new WeakSet<object>();

  function matches(rule: ActiveRule, method: string, path: string) {
    if (rule.method && rule.method.toUpperCase() !== method) return false;
    return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
  }

  return {
    add(rule: ControlRule) {
      // A rule that can never match would leave its test passing on the real answer.
      if (rule.path.slice(0, -1).includes('*')) throw new Error(`A rule's path takes "*" only at its end: ${rule.path}`);
      rules.push({ ...rule, remaining: rule.count ?? 1 });
    },
    failNext(path: string, status: number, options: Omit<ControlRule, 'path' | 'status'> = {}) {
      this.add({ path, status, ...options });
    },
    delayNext(path: string, delayMs: number, options: Omit<ControlRule, 'path' | 'delayMs'> = {}) {
      this.add({ path, delayMs, ...options });
    },
    reset() {
      rules = [];
    },
    /** Releases every held request (used on close so the server can stop). */
    releaseAll() {
      for (const release of held) release();
      held.clear();
    },
    /**
     * Applies the first matching rule to a request. Resolves true when the rule
     * answered the request itself, so the real handler must not run.
     */
    async intercept(request: FastifyRequest, reply: FastifyReply, apiPath: string): Promise<boolean> {
      const rule = rules.find(candidate => candidate.remaining > 0 && matches(candidate, request.method, apiPath));
      if (!rule) return false;
      rule.remaining -= 1;
      rules = rules.filter(candidate => candidate.remaining > 0);
      if (rule.headers) reply.headers(rule.headers);

      if (rule.hang) {
        await new Promise<void>(resolve => {
          held.add(resolve);
          request.raw.once('close', resolve);
        });
        reply.hijack();
        request.raw.socket?.destroy();
        return true;
      }
      if (rule.delayMs) await new Promise(resolve => setTimeout(resolve, rule.delayMs));
      if (rule.dropConnection) {
        reply.hijack();
        request.raw.socket?.destroy();
        return true;
      }
      if (rule.status !== undefined) {
        reply.code(rule.status).send(rule.body ?? { message: `Injected failure ${rule.status}` });
        return true;
      }
      if (reshapes(rule)) pendingReshapes.set(request.raw, rule);
      if (rule.loseAnswer) answersToLose.add(request.raw);
      return false;
    },
    /** Drops the connection of a request whose answer a rule wants lost; true when it did. */
    loseAnswer(request: FastifyRequest): boolean {
      if (!answersToLose.has(request.raw)) return false;
      answersToLose.delete(request.raw);
      const socket = request.raw.socket;
      socket?.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{', () => socket.destroy());
      return true;
    },
    /** The answer of a request as a reshaping rule taken at its arrival wants it; otherwise unchanged. */
    reshape(request: FastifyRequest, payload: unknown): unknown {
      const rule = pendingReshapes.get(request.raw);
      if (!rule) return payload;
      pendingReshapes.delete(request.raw);
      return reshapeAnswer(payload, rule);
    },
  };
}

export type Control = ReturnType<typeof createControl>;
