import type { ShareOutcome, ShareSheet } from './types';

export const shared: string[] = [];
let outcome: ShareOutcome = 'shared';

export const shareSheet = {
  shareText: async (message: string) => {
    shared.push(message);
    return outcome;
  },
} satisfies ShareSheet;

// 'copied' plays a browser without a share sheet
export function shareOutcome(next: ShareOutcome): void {
  outcome = next;
}
