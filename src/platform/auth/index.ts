/*
 * Builds one auth client at import, so everything importing it shares its session and pending
 * refresh.
 */
import { clock } from '../clock';
import { serviceUrl } from '../origin';
import { secureStore } from '../secureStore';
import { tabs } from '../tabs';
import { createAuthClient } from './client';

export const auth = createAuthClient({ baseUrl: serviceUrl, secureStore, clock, tabs });
