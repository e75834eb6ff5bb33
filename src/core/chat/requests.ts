import { createAction } from '@reduxjs/toolkit';

import { newId, now } from '../ids';

// prepared by the assistant client only; the ids travel in the action so the request can find its placeholder
export const preFill = createAction('chat/preFill', (text: string) => ({
  payload: { text, userMessageId: newId(), placeholderId: newId(), now: now() },
}));

export const preRetry = createAction('chat/preRetry', () => ({
  payload: { placeholderId: newId(), now: now() },
}));

export const preRegenerate = createAction('chat/preRegenerate', () => ({
  payload: { placeholderId: newId(), now: now() },
}));
