import type { AuthClient } from '../platform/auth/types';
import type { HttpFetch } from '../platform/http/types';
import type { Network } from '../platform/network/types';

// what the assistant client needs from outside, handed to thunks so tests can point it at their own server
export interface CoreServices {
  serviceUrl: string;
  auth: AuthClient;
  http: HttpFetch;
  network: Network;
}
