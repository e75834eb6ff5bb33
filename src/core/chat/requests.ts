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

// the ids are read at the tap: the edit belongs to that chat and that message wherever the user goes
export const preEdit = createAction('chat/preEdit', (edit: { chatId: string; messageId: string; text: string }) => ({
  payload: { ...edit, userMessageId: newId(), placeholderId: newId(), now: now() },
}));
