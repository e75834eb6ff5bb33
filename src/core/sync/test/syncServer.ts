import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// a real HTTP server on a free local port; it records every request and answers with `reply`
export interface SyncServer {
  url: string;
  received: Received[];
  reply: { status: number; body: string };
  // replies wait for this, so a test can look at the app while its request is open
  hold: Promise<void>;
  close(): Promise<void>;
}

export async function startSyncServer(): Promise<SyncServer> {
  const server: SyncServer = {
    url: '',
    received: [],
    reply: { status: 200, body: '{"success":true}' },
    hold: Promise.resolve(),
    // held requests of a failed test must not keep the process alive
    close: () =>
      new Promise((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
  const http = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      server.received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      void server.hold.then(() => {
        res.writeHead(server.reply.status, { 'Content-Type': 'application/json' }).end(server.reply.body);
      });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return server;
}

// jest-expo puts Expo's native fetch in place of Node's, so the tests speak HTTP through node:http
export const nodeFetch: typeof fetch = (input, init) =>
  new Promise((resolve, reject) => {
    const url = input instanceof Request ? input.url : String(input);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const req = request(url, { method: init?.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode })));
    });
    req.on('error', reject);
    req.end(typeof init?.body === 'string' ? init.body : undefined);
  });
