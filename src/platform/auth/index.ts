import { config } from '../../config';
import { clock } from '../clock';
import { secureStore } from '../secureStore';
import { createAuthClient } from './client';

export const auth = createAuthClient({ baseUrl: config.assistantUrl, secureStore, clock });
