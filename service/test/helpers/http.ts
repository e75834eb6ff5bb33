import { apiPaths } from '@velmora/contract';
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
