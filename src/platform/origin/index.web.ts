import { config } from '../../config';
import type { ServiceUrl } from './types';

// the web build is served by the assistant service itself
const pageOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8787';

export const serviceUrl = (config.assistantUrl ?? pageOrigin) satisfies ServiceUrl;
