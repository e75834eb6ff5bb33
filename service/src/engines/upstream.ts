import { ServiceError } from '../errors';
import type { UpstreamSettings } from '../settings';
import { cleanTitle } from './cleanTitle';
import { namingMessages, SYSTEM_PROMPT, type PromptMessage } from './prompts';
import type { Engine } from './types';

function contentOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { choices } = body as { choices?: unknown };
  if (!Array.isArray(choices)) return null;
  const first: unknown = choices[0];
  if (typeof first !== 'object' || first === null) return null;
  const { message } = first as { message?: unknown };
  if (typeof message !== 'object' || message === null) return null;
  const { content } = message as { content?: unknown };
  return typeof content === 'string' ? content : null;
}

// an answer that fits a message is a few hundred KB at most; a bigger one is refused before it fills memory
const MAX_UPSTREAM_BYTES = 1024 * 1024;

async function readCapped(body: ReadableStream<Uint8Array> | null): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks).toString('utf8');
    size += value.byteLength;
    if (size > MAX_UPSTREAM_BYTES) {
      await reader.cancel();
      throw new ServiceError(502, 'the upstream answer is too large');
    }
    chunks.push(value);
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

// a code such as ECONNREFUSED says enough for the log and quotes nothing of the request
function failureCode(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  const { cause } = error as { cause?: unknown };
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : error.name;
}

// one chat-completions call, settled within the time-out: a text, or a ServiceError with 502 or 504
async function complete(upstream: UpstreamSettings, messages: PromptMessage[]): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (upstream.key) headers.Authorization = `Bearer ${upstream.key}`;
  const body = JSON.stringify({ ...(upstream.model ? { model: upstream.model } : {}), messages, stream: false });
  // one signal covers connecting, waiting and reading the body
  const signal = AbortSignal.timeout(upstream.timeoutMs);
  let parsed: unknown;
  try {
    const response = await fetch(`${upstream.url}/chat/completions`, { method: 'POST', headers, body, signal });
    if (!response.ok) {
      await response.body?.cancel();
      throw new ServiceError(502, `the upstream answered with status ${response.status}`);
    }
    parsed = JSON.parse(await readCapped(response.body));
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    if (isTimeout(error)) throw new ServiceError(504, `the upstream gave no answer within ${upstream.timeoutMs} ms`);
    throw new ServiceError(502, `the upstream could not be read (${failureCode(error)})`);
  }
  const content = contentOf(parsed);
  if (content === null || content.trim() === '') throw new ServiceError(502, 'the upstream answer holds no content');
  return content;
}

export function createUpstreamEngine(upstream: UpstreamSettings): Engine {
  return {
    kind: 'upstream',

    async reply(messages) {
      return (await complete(upstream, [{ role: 'system', content: SYSTEM_PROMPT }, ...messages])).trim();
    },

    async name(request) {
      const title = cleanTitle(await complete(upstream, namingMessages(request)));
      if (title === '') throw new ServiceError(502, 'the upstream title is empty once cleaned');
      return title;
    },
  };
}
