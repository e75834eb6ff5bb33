import { createServer, request, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ReadableStream } from 'node:stream/web';

import type { HttpFetch, HttpResponse } from '../platform/http/types';

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// a request the test answers itself, whenever it likes
export interface Held extends Received {
  res: ServerResponse;
  answer(body: unknown, status?: number, headers?: Record<string, string>): void;
  // writes each text as its own piece, this far apart; ends the response unless told to drop it instead
  stream(pieces: string[], options?: { gapMs?: number; then?: 'end' | 'break' | 'stay' }): Promise<void>;
  // resolves when the app has closed the request
  closed: Promise<void>;
}

type Handler = (held: Held) => void;

export interface LocalServer {
  url: string;
  // every request, in the order it came
  received: Received[];
  // when set, a request that no route takes is answered with this once `hold` has settled; otherwise it waits for `take`
  reply: { status: number; body: string } | null;
  hold: Promise<void>;
  // answers requests to this path at once, as they come
  route(path: string, handler: Handler): void;
  // the next request to this path that no route answers
  take(path: string): Promise<Held>;
  // paths of the requests still held, which no test took; they are dropped
  dropHeld(): string[];
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function held(received: Received, res: ServerResponse): Held {
  const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));
  return {
    ...received,
    res,
    closed,
    answer(body, status = 200, headers = {}) {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    },
    async stream(pieces, { gapMs = 0, then = 'end' } = {}) {
      if (!res.headersSent) res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      for (const [index, piece] of pieces.entries()) {
        if (index > 0 && gapMs > 0) await sleep(gapMs);
        if (res.destroyed) return;
        res.write(piece);
      }
      if (then === 'end') res.end();
      else if (then === 'break') res.destroy();
    },
  };
}

// a real HTTP server on a free port of the loopback, for the app's client to talk to
export async function startLocalServer(reply: LocalServer['reply'] = null): Promise<LocalServer> {
  const routes = new Map<string, Handler>();
  let waiting: Held[] = [];
  let takers: { path: string; resolve: (held: Held) => void }[] = [];

  const arrive = (request: Held) => {
    const at = takers.findIndex((t) => t.path === request.path);
    if (at >= 0) takers.splice(at, 1)[0]?.resolve(request);
    else waiting.push(request);
  };

  const http = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const received: Received = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      server.received.push(received);
      const request = held(received, res);
      const handler = routes.get(received.path);
      if (handler) return handler(request);
      const fixed = server.reply;
      if (fixed) return void server.hold.then(() => request.answer(fixed.body, fixed.status));
      arrive(request);
    });
  });

  const server: LocalServer = {
    url: '',
    received: [],
    reply,
    hold: Promise.resolve(),
    route: (path, handler) => void routes.set(path, handler),
    take: (path) => {
      const at = waiting.findIndex((h) => h.path === path);
      const found = at >= 0 ? waiting.splice(at, 1)[0] : undefined;
      return found ? Promise.resolve(found) : new Promise((resolve) => takers.push({ path, resolve }));
    },
    dropHeld: () => {
      const paths = waiting.map((h) => h.path);
      waiting.forEach((h) => h.res.destroy());
      waiting = [];
      takers = [];
      return paths;
    },
    // held requests of a failed test must not keep the process alive
    close: () =>
      new Promise((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return server;
}

// jest-expo puts React Native's fetch in place of Node's, and it cannot stream: the tests speak HTTP through
// node:http, with the body as a stream of what has arrived so far
export const nodeHttp: HttpFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let settled = false;
          res.on('data', (chunk: Buffer) => {
            if (!settled) controller.enqueue(new Uint8Array(chunk));
          });
          res.on('end', () => {
            settled = true;
            controller.close();
          });
          res.on('close', () => {
            if (settled) return;
            settled = true;
            controller.error(new TypeError('The response was cut off'));
          });
        },
        cancel() {
          res.destroy();
        },
      });
      const text = async () => {
        const decoder = new TextDecoder();
        let all = '';
        for await (const chunk of body) all += decoder.decode(chunk, { stream: true });
        return all;
      };
      const response: HttpResponse = {
        status: res.statusCode ?? 0,
        ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
        headers: { get: (name) => [res.headers[name.toLowerCase()]].flat()[0] ?? null },
        json: async () => JSON.parse(await text()) as unknown,
        body: body as unknown as HttpResponse['body'],
      };
      resolve(response);
    });
    req.on('error', reject);
    req.end(init.body);
  });
