import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { createControl, type Control, type ControlRule } from './control';
import { serviceModules } from './routes';
import { parseMultipart } from './routes/media';
import { createState, recordRequest, resetState, type ServiceState } from './state';

export const API_PREFIX = '/api';
export const CONTROL_PREFIX = '/__control';

export type ServiceOptions = {
  /** The built web app to serve at "/" (with the app's routes falling back to index.html). */
  webRoot?: string;
  now?: () => number;
};

export type Service = { app: FastifyInstance; state: ServiceState; control: Control };

export type RunningService = Service & {
  /** Origin of the service, e.g. "http://127.0.0.1:43121". */
  url: string;
  /** Base URL of the API, as the app's environment names it. */
  apiUrl: string;
  close(): Promise<void>;
};

/** An upload is kept in the log as the list of its parts, not as its bytes. */
function recordedBody(body: unknown, contentType: string | undefined): unknown {
  if (!Buffer.isBuffer(body)) return body;
  const parts = parseMultipart(body, contentType).map(part => ({
    name: part.name,
    fileName: part.fileName,
    contentType: part.contentType,
    size: part.data.length,
  }));
  return { byteLength: body.length, parts };
}

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const state = createState(options.now?.() ?? Date.now());
  const control = createControl();
  const app = Fastify({ logger: false, bodyLimit: 200 * 1024 * 1024 });
  // Clients send the JSON content type on calls without a body too; like most services, take that as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  const context = { state, control };

  await app.register(async api => {
    api.addHook('onRequest', async (request, reply) => {
      const apiPath = request.url.split('?')[0].slice(API_PREFIX.length) || '/';
      if (await control.intercept(request, reply, apiPath)) return reply;
    });
    api.addHook('preHandler', async request => {
      recordRequest(state, {
        at: Date.now(),
        method: request.method,
        path: request.url.split('?')[0].slice(API_PREFIX.length),
        headers: { ...request.headers },
        body: recordedBody(request.body, request.headers['content-type']),
      });
    });
    api.addHook('preSerialization', async (request, _reply, payload) => control.reshape(request, payload));
    // The handler has done its work; the client never hears of it.
    api.addHook('onSend', async (request, _reply, payload) => {
      control.loseAnswer(request);
      return payload;
    });
    for (const module of serviceModules) module.api?.(api, context);
  }, { prefix: API_PREFIX });

  await app.register(async controlApp => {
    controlApp.post<{ Body: ControlRule }>('/rules', async (request, reply) => {
      try {
        control.add(request.body);
      } catch (error) {
        return reply.code(400).send({ message: (error as Error).message });
      }
      return { ok: true };
    });
    controlApp.post('/reset', async () => {
      control.reset();
      return { ok: true };
    });
    // Back to the demo content: screens, playlists, media, billing; the rules stay.
    controlApp.post('/state/reset', async () => {
      resetState(state, options.now?.() ?? Date.now());
      return { ok: true };
    });
    controlApp.get<{ Querystring: { path?: string } }>('/requests', async request => {
      const wanted = request.query.path;
      return state.requests.filter(entry => !wanted || entry.path === wanted);
    });
    for (const module of serviceModules) module.control?.(controlApp, context);
  }, { prefix: CONTROL_PREFIX });

  await app.register(async pages => {
    for (const module of serviceModules) module.pages?.(pages, context);
  });

  if (options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(options.webRoot), wildcard: false });
    // The app's own addresses (deep links such as /pair) load the app itself.
    app.setNotFoundHandler((request, reply) => {
      const isAppAddress = request.method === 'GET' && !request.url.startsWith(API_PREFIX) && !request.url.startsWith(CONTROL_PREFIX);
      if (isAppAddress) return reply.type('text/html').sendFile('index.html');
      return reply.code(404).send({ message: 'Not found' });
    });
  }

  app.addHook('onClose', async () => control.releaseAll());
  return { app, state, control };
}

export async function startService(options: ServiceOptions & { port?: number; host?: string } = {}): Promise<RunningService> {
  const service = await createService(options);
  const host = options.host ?? '127.0.0.1';
  await service.app.listen({ port: options.port ?? 0, host });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host}:${port}`;
  return {
    ...service,
    url,
    apiUrl: `${url}${API_PREFIX}`,
    close: async () => {
      service.control.releaseAll();
      await service.app.close();
    },
  };
}
