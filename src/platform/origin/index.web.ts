// the web build is served by the assistant service itself
export function defaultServiceUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8787';
}
