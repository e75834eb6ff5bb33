/**
 * Three fixed hex colours, kept read-only with literal types.
 */
export const reviewColors = {
  accent: '#666de6',
  declined: '#a1a1a9',
  field: '#f0f0f0',
} as const;
