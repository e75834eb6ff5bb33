import type { CoreServices } from '../services';

export function postJson(services: CoreServices, path: string, body: object, token: string | null): Promise<Response> {
  return services.fetch(`${services.serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
    body: JSON.stringify(body),
  });
}
