import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamCall {
  path: string;
  headers: IncomingHttpHeaders;
  body: { model?: string; messages: { role: string; content: string }[] };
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
        const call: UpstreamCall = { path: req.url ?? '', headers: req.headers, body: JSON.parse(text) as UpstreamCall['body'] };
        this.calls.push(call);
        const answer = this.answer(call);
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

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
