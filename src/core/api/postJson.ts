/*
 * Posts a JSON body to a path under the service's URL and returns the response without checking
 * its status.
 */
import type { HttpResponse } from '../../platform/http/types';
import type { CoreServices } from '../services';

export interface PostOptions {
  // the reply types asked for; JSON when absent
  accept?: string;
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export function postJson(services: CoreServices, path: string, body: object, token: string | null, options: PostOptions = {}): Promise<HttpResponse> {
  // The caller's headers are spread last, so one spelled the same replaces the default; a null
  // token still sends `Bearer `.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}`, ...options.headers };
  if (options.accept) headers.Accept = options.accept;
  return services.http(`${services.serviceUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal: options.signal });
}
