import type { FastifyReply, FastifyRequest } from 'fastify';

/** A test's instruction for the next calls of one path: fail them, or answer them late. */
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
};

type ActiveRule = ControlRule & { remaining: number };

export function createControl() {
  let rules: ActiveRule[] = [];
  const held = new Set<() => void>();

  function matches(rule: ActiveRule, method: string, path: string) {
    if (rule.method && rule.method.toUpperCase() !== method) return false;
    return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
  }

  return {
    add(rule: ControlRule) {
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
      return false;
    },
  };
}

export type Control = ReturnType<typeof createControl>;
