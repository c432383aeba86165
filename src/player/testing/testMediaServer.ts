import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export type MediaServerOptions = {
  /** Lets pages of any origin read the answers: a browser test's page lives on another port. */
  allowAnyOrigin?: boolean;
};

/** A loopback HTTP server for download tests: fixed routes, a request count per path. */
export async function startMediaServer(routes: Record<string, Handler>, options: MediaServerOptions = {}) {
  const counts = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    counts.set(path, (counts.get(path) ?? 0) + 1);
    if (options.allowAnyOrigin) response.setHeader('Access-Control-Allow-Origin', '*');
    const handler = routes[path];
    if (handler) handler(request, response);
    else response.writeHead(404).end('not found');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requestCount: (path: string) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function serveBytes(body: Buffer): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
    response.end(body);
  };
}

/** Sends the first half of the body, then waits until `releaseNext` sends the rest. */
export function serveInTwoHalves(body: Buffer) {
  const waiting: http.ServerResponse[] = [];
  const closed = new WeakSet<http.ServerResponse>();
  const started: Array<() => void> = [];
  let startedCount = 0;
  const handler: Handler = (_request, response) => {
    const half = Math.floor(body.length / 2);
    response.writeHead(200, { 'Content-Length': body.length });
    response.write(body.subarray(0, half));
    waiting.push(response);
    response.on('close', () => closed.add(response));
    startedCount += 1;
    started.splice(0).forEach(resolve => resolve());
  };
  return {
    handler,
    /** Resolves once `count` requests have received their first half. */
    whenStarted: (count: number) =>
      new Promise<void>(resolve => {
        const check = () => (startedCount >= count ? resolve() : started.push(check));
        check();
      }),
    /** Sends the rest of the body of the oldest waiting request whose client is still there. */
    releaseNext: () => {
      let response = waiting.shift();
      while (response && closed.has(response)) response = waiting.shift();
      response?.end(body.subarray(Math.floor(body.length / 2)));
    },
  };
}
