/*
 * Runs an HTTP server on a free loopback port that answers requests, whatever their path or
 * method, with the chat completion a replaceable handler returns. A request's body is read to its
 * end, its messages are recorded, and the handler then decides status, delay and body. Await start
 * before reading url, because the port is known once the server listens.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamMessage {
  role: string;
  content: string;
}

export interface UpstreamReply {
  status?: number;
  // an object is sent as a chat-completions answer; a string is sent raw
  content?: string;
  raw?: string;
  delayMs?: number;
}

export type UpstreamHandler = (messages: UpstreamMessage[]) => UpstreamReply;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

// an OpenAI-compatible chat-completions server whose answers the test decides
export class FakeUpstream {
  private server: Server | null = null;
  readonly requests: UpstreamMessage[][] = [];
  /**
   * Looked up anew for each request, so a test can swap it while the server runs.
   */
  handler: UpstreamHandler = defaultHandler;

  /**
   * The port comes from listen(0); before start has resolved there is no address to take it from,
   * and the getter throws.
   */
  get url(): string {
    const { port } = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${port}/v1`;
  }

  async start(): Promise<void> {
    this.server = createServer(async (request, response) => {
      const body = await readBody(request);
      let messages: UpstreamMessage[] = [];
      try {
        // A body without messages counts as an empty conversation.
        messages = (JSON.parse(body) as { messages: UpstreamMessage[] }).messages ?? [];
      } catch {
        // a malformed request gets the default answer
      }
      // Recorded before the handler and the delay run, so a test can already see a request whose
      // answer is still held back.
      this.requests.push(messages);
      const reply = this.handler(messages);
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(
        reply.raw ??
          JSON.stringify({
            id: 'chatcmpl-test',
            object: 'chat.completion',
            choices: [{ index: 0, message: { role: 'assistant', content: reply.content ?? '' }, finish_reason: 'stop' }],
          }),
      );
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    // Without a server this resolves at once.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

export function isNamingRequest(messages: UpstreamMessage[]): boolean {
  return messages.some((m) => m.role === 'system' && /title/i.test(m.content));
}

export function lastUserText(messages: UpstreamMessage[]): string {
  // Copied first because reverse works in place, and the same array is kept in requests.
  return [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
}

export function defaultHandler(messages: UpstreamMessage[]): UpstreamReply {
  if (isNamingRequest(messages)) return { content: 'Trip Planning' };
  return {
    content: `Here is **my answer** to: ${lastUserText(messages)}\n\n- one\n- two\n\n\`\`\`python\nprint("hello")\n\`\`\``,
  };
}
