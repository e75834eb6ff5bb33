import { fitInstructions, type SendRequest } from '@velmora/contract';

import type { Chat } from '../chat/types';
import type { Entry } from './windowEntries';

// the contract's fields, with a window whose roles were stored by the app (the service checks them)
type SendBody = Omit<SendRequest, 'messages'> & { messages: Entry[] };

// the body of every send: the window, and the chat's own model and instructions when it has them
export function sendRequest(messages: Entry[], chat: Chat | undefined): SendBody {
  const request: SendBody = { messages };
  if (chat?.model !== undefined) request.model = chat.model;
  // a longer text (from a backup) would be refused on every send
  if (chat?.instructions !== undefined && chat.instructions.trim() !== '') request.instructions = fitInstructions(chat.instructions);
  return request;
}
