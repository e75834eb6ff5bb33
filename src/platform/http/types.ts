export interface HttpRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  // aborting ends the request and the reading of its body
  signal?: AbortSignal;
}

// the part of a fetch response the app reads; the body streams as it arrives
export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  body: ReadableStream<Uint8Array> | null;
}

export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;
