import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamCall {
  path: string;
  headers: IncomingHttpHeaders;
  body: { model?: string; messages: { role: string; content: string }[]; stream?: boolean };
  // true once the caller closed the connection before the answer was complete
  abandoned: boolean;
  // the caller's end of the connection: the same port again is a connection reused
  remotePort: number | undefined;
}

export interface UpstreamAnswer {
  status?: number;
  // sent as the content of a chat-completions answer
  content?: string;
  // sent as it is, instead of an answer
  raw?: string;
  delayMs?: number;
  // sends the status and the first bytes, then never finishes
  stallBody?: boolean;
  // streamed as chat-completions chunks, this far apart, then [DONE]
  pieces?: string[];
  pieceDelayMs?: number;
  // after this many pieces the stream stops: `break` drops the connection, `stall` keeps it open and silent
  stopAfter?: { pieces: number; how: 'break' | 'stall' };
  // the pause between [DONE] and the end of the body, as servers that write them apart
  endAfterMs?: number;
}

export function chunk(content: string): string {
  return `data: ${JSON.stringify({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content } }] })}\n\n`;
}

export function completion(content: unknown): string {
  return JSON.stringify({ id: 'c-1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

// an OpenAI-compatible server whose answers each test decides
export class FakeUpstream {
  readonly calls: UpstreamCall[] = [];
  answer: (call: UpstreamCall) => UpstreamAnswer = () => ({ content: 'A fine answer.' });
  private server: Server | null = null;

  get url(): string {
    return `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}/v1`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => {
        const call: UpstreamCall = {
          path: req.url ?? '',
          headers: req.headers,
          body: JSON.parse(text) as UpstreamCall['body'],
          abandoned: false,
          remotePort: req.socket.remotePort,
        };
        this.calls.push(call);
        const answer = this.answer(call);
        res.on('close', () => {
          if (!res.writableFinished) call.abandoned = true;
        });
        if (answer.pieces) return this.stream(res, answer);
        const timer = setTimeout(() => {
          res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
          const body = answer.raw ?? completion(answer.content ?? '');
          if (answer.stallBody) res.write(body.slice(0, 10));
          else res.end(body);
        }, answer.delayMs ?? 0);
        res.on('close', () => clearTimeout(timer));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
  }

  private stream(res: ServerResponse, { pieces = [], pieceDelayMs = 0, stopAfter, delayMs = 0, endAfterMs }: UpstreamAnswer): void {
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (stopAfter && sent === stopAfter.pieces) {
        if (stopAfter.how === 'break') res.destroy();
        return;
      }
      const piece = pieces[sent];
      if (!res.headersSent) res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      if (piece === undefined && endAfterMs !== undefined) {
        res.write('data: [DONE]\n\n');
        return void timers.add(setTimeout(() => res.end(), endAfterMs));
      }
      if (piece === undefined) return void res.end('data: [DONE]\n\n');
      res.write(chunk(piece));
      sent += 1;
      timers.add(setTimeout(next, pieceDelayMs));
    };
    const timers = new Set<ReturnType<typeof setTimeout>>([setTimeout(next, delayMs)]);
    res.on('close', () => timers.forEach(clearTimeout));
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
