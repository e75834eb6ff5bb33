import type { CoreServices } from '../core';
import { config } from '../config';
import { auth } from '../platform/auth';
import { httpFetch } from '../platform/http';

// the platform services the core works with in the running app; tests hand makeStore their own
export function appServices(): CoreServices {
  return { serviceUrl: config.assistantUrl, auth, http: httpFetch };
}
