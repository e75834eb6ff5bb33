import { fetch } from 'expo/fetch';

import type { HttpFetch } from './types';

// React Native's own fetch reads a body only once it is complete; Expo's streams it
export const httpFetch: HttpFetch = (url, request) => fetch(url, request);
