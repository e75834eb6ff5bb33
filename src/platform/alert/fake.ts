/*
 * Collects alert texts in an exported array instead of showing them.
 */
import type { SystemAlert } from './types';

export const alerts: string[] = [];

export const alert = {
  show: (message: string) => void alerts.push(message),
} satisfies SystemAlert;
