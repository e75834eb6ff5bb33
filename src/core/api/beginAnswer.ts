import type { PreparedRequest } from '../chat/requests';
import type { Chat, PendingReply } from '../chat/types';
import type { AppState } from '../state';
import { failed } from './failed';
import { getAuthToken } from './getAuthToken';
import type { SendFailure } from './outcomes';
import type { Api } from './thunkApi';

export interface Begun {
  entry: PendingReply;
  token: string | null;
}

export const chatById = (state: AppState, chatId: string): Chat | undefined => state.chat.chats.find((chat) => chat.id === chatId);

// the steps before any request: the token, the user, then the kind's own preparation of the chat tapped
// in, found by its id after the await, wherever the user has gone meanwhile. Null from `prepare` means
// that chat has nothing to ask for
export async function beginAnswer(api: Api, chatId: string, prepare: (chat: Chat) => PreparedRequest | null): Promise<Begun | SendFailure> {
  try {
    const token = await getAuthToken(api.extra.auth);
    if (!api.getState().user.user) throw new Error('No user error');
    const chat = chatById(api.getState(), chatId);
    if (!chat) throw new Error('No such chat');
    const prepared = prepare(chat);
    if (!prepared) throw new Error('Nothing to ask for');
    api.dispatch(prepared);
    return { entry: { id: prepared.payload.placeholderId, chatId }, token };
  } catch (error) {
    return failed(error);
  }
}
