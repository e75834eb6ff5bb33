import type { DefaultServiceUrl } from './types';

// the web build is served by the assistant service itself
export const defaultServiceUrl = (() =>
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8787') satisfies DefaultServiceUrl;
