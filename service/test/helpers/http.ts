import { apiPaths, EVENT_STREAM_TYPE, SseParser } from '@velmora/contract';
import { connect } from 'node:net';

export interface JsonReply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export async function request(url: string, init: RequestInit = {}): Promise<JsonReply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the test looks at the text
  }
  return { status: response.status, headers: response.headers, body, text };
}

export function postJson(url: string, body: unknown, token?: string): Promise<JsonReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return request(url, { method: 'POST', headers, body: JSON.stringify(body) });
}

// a send whose client may leave before the answer comes: `leave()` closes its connection
export function postLeaving(url: string, body: unknown, token: string, stream = false, extra: Record<string, string> = {}): { leave(): Promise<void> } {
  const controller = new AbortController();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...extra };
  if (stream) headers.Accept = EVENT_STREAM_TYPE;
  const sent = fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: controller.signal }).catch(() => null);
  return {
    leave: async () => {
      controller.abort();
      await sent;
    },
  };
}

export async function signIn(baseUrl: string): Promise<Session> {
  const reply = await request(`${baseUrl}${apiPaths.signInAnonymously}`, { method: 'POST' });
  if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}: ${reply.text}`);
  return reply.body as Session;
}

// bytes as they are, for requests that fetch would refuse to send; resolves with what came back once the server closes
export function rawRequest(baseUrl: string, text: string): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(Number(port), hostname, () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

export interface StreamedReply {
  status: number;
  contentType: string;
  // the events in the order they came, each with the milliseconds since the request was made
  events: { event: string; data: unknown; atMs: number; id?: string }[];
  // the JSON body when the reply was not a stream
  body: unknown;
}

export type OnEvent = (event: { event: string; data: unknown; id?: string }, stop: () => void) => void;

// a request answered as an event stream; `onEvent` may stop reading by calling the stop it was given
export async function readStream(url: string, init: RequestInit, onEvent: OnEvent = () => undefined): Promise<StreamedReply> {
  const controller = new AbortController();
  const started = performance.now();
  const response = await fetch(url, { ...init, signal: controller.signal });
  const contentType = response.headers.get('content-type') ?? '';
  const reply: StreamedReply = { status: response.status, contentType, events: [], body: undefined };
  if (!contentType.startsWith(EVENT_STREAM_TYPE)) {
    reply.body = await response.json();
    return reply;
  }
  const parser = new SseParser();
  const decoder = new TextDecoder();
  try {
    for await (const chunk of response.body ?? []) {
      for (const { event, data, id } of parser.push(decoder.decode(chunk, { stream: true }))) {
        const parsed: unknown = JSON.parse(data);
        reply.events.push({ event, data: parsed, atMs: performance.now() - started, ...(id === undefined ? {} : { id }) });
        onEvent({ event, data: parsed, ...(id === undefined ? {} : { id }) }, () => controller.abort());
        if (controller.signal.aborted) return reply;
      }
    }
  } catch (error) {
    if (!controller.signal.aborted) throw error;
  }
  return reply;
}

// a send that asks for the event stream
export function postStream(url: string, body: unknown, token: string, onEvent?: OnEvent, headers: Record<string, string> = {}): Promise<StreamedReply> {
  return readStream(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: EVENT_STREAM_TYPE, Authorization: `Bearer ${token}`, ...headers },
      body: JSON.stringify(body),
    },
    onEvent,
  );
}

// a resume of a kept answer
export function getStream(url: string, token: string, headers: Record<string, string> = {}, onEvent?: OnEvent): Promise<StreamedReply> {
  return readStream(url, { headers: { Accept: EVENT_STREAM_TYPE, Authorization: `Bearer ${token}`, ...headers } }, onEvent);
}
