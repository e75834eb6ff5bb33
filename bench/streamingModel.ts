import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StreamingModel {
  // the base URL an upstream engine is given
  url: string;
  server: Server;
  close(): Promise<void>;
}

// a model that answers every request with `count` event-stream chunks, `gapMs` apart, then [DONE]; given
// `whole`, a request that does not ask for a stream (a name) gets that chat-completions JSON instead
export async function startStreamingModel(count: number, gapMs: number, chunkOf: (index: number) => string, whole?: string): Promise<StreamingModel> {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (whole !== undefined) body += chunk;
    });
    req.on('end', () => {
      if (whole !== undefined && !/"stream":\s*true/.test(body)) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return void res.end(whole);
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      let sent = 0;
      const timer = setInterval(() => {
        if (sent === count) {
          clearInterval(timer);
          return void res.end('data: [DONE]\n\n');
        }
        res.write(chunkOf(sent));
        sent += 1;
      }, gapMs);
      res.on('close', () => clearInterval(timer));
    });
  });
  // a burst of a thousand connections fits in its listen queue, as in a model server's own defaults
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    server,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
