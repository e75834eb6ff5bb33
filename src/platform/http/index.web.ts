/*
 * Hands each request unchanged to the browser's own global fetch.
 */
import type { HttpFetch } from './types';

export const httpFetch: HttpFetch = (url, request) => fetch(url, request);
