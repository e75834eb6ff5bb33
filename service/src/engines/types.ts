import type { ChatRole } from '@velmora/contract';

// one message of the window: its text, and the pictures that follow it (data: addresses)
export interface ChatEntry {
  role: ChatRole;
  content: string;
  pictures?: readonly string[];
}

export interface NamingRequest {
  // a language code of the app, or null for English
  language: string | null;
  userMessage: string;
  assistantMessage: string;
}

export interface AnswerRequest {
  messages: readonly ChatEntry[];
  // the upstream's model name; null sends none (an upstream that serves one model of its own)
  model: string | null;
  // the chat's own instructions, or null
  instructions: string | null;
}

// what answers: a model behind an OpenAI-compatible server, or the built-in demo
export interface Engine {
  readonly kind: 'upstream' | 'demo';
  // Markdown text; a ServiceError with 502 or 504 when no usable answer came
  // the model call ends once the signal aborts (the client left)
  reply(request: AnswerRequest, signal: AbortSignal): Promise<string>;
  // the answer in pieces as it is written, the same failures; reading stops and the model call ends once
  // the signal aborts. Its reader calls return() once done with it, however it ended: slots held for the
  // call are given back there
  stream(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string>;
  // the call ends once the signal aborts (the client left)
  name(request: NamingRequest, signal: AbortSignal): Promise<string>;
}
