/*
 * Builds the services from the app's configuration, its auth client and global `fetch`.
 */
import { config } from '../config';
import { auth } from '../platform/auth';
import type { CoreServices } from './services';

export function defaultServices(): CoreServices {
  return { serviceUrl: config.assistantUrl, auth, fetch: (input, init) => fetch(input, init) };
}
