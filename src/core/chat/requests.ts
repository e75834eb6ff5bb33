import { createAction } from '@reduxjs/toolkit';

import { newId, now } from '../ids';
import type { KeptAnswer, PendingReply } from './types';

// prepared by the assistant client only, each for the chat tapped in; the ids travel in the action so the
// request can find its placeholder
export const preFill = createAction('chat/preFill', ({ chatId, text, images = [] }: { chatId: string; text: string; images?: readonly string[] }) => ({
  payload: { chatId, text, images, userMessageId: newId(), placeholderId: newId(), now: now() },
}));

export const preRetry = createAction('chat/preRetry', (chatId: string) => ({
  payload: { chatId, placeholderId: newId(), now: now() },
}));

export const preRegenerate = createAction('chat/preRegenerate', (chatId: string) => ({
  payload: { chatId, placeholderId: newId(), now: now() },
}));

// a message that waited for the connection goes out now, answered in its own place
// a message whose send went out once goes again under that send's key: its placeholder takes that id
export const preSendWaiting = createAction('chat/preSendWaiting', ({ chatId, messageId, sentAs }: { chatId: string; messageId: string; sentAs?: string }) => ({
  payload: { chatId, messageId, placeholderId: sentAs ?? newId(), now: now() },
}));

// the text so far of answers still being written, saved in their placeholders
export const answersKept = createAction<KeptAnswer[]>('chat/answersKept');

// a message sent with no connection waits in its chat, after everything already there
export const messageWaits = createAction('chat/messageWaits', ({ chatId, text, images = [] }: { chatId: string; text: string; images?: readonly string[] }) => ({
  payload: { chatId, text, images, messageId: newId(), now: now() },
}));

// a placeholder of an earlier run whose answer the service may still have is followed again
export const answerResumed = createAction<PendingReply>('chat/answerResumed');

// the ids are read at the tap: the edit belongs to that chat and that message wherever the user goes
export const preEdit = createAction('chat/preEdit', (edit: { chatId: string; messageId: string; text: string }) => ({
  payload: { ...edit, userMessageId: newId(), placeholderId: newId(), now: now() },
}));

export type PreparedRequest = ReturnType<typeof preFill | typeof preRetry | typeof preRegenerate | typeof preEdit | typeof preSendWaiting>;
