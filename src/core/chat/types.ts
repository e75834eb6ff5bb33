import type { LangCode } from '../../i18n/languages';

export type MessageRole = 'user' | 'assistant';
// how much of a conversation a send carries: the last three messages, or as much of it as the model takes
export type Memory = 'recent' | 'whole';
export type MessageStatus = 'success' | 'processing' | 'error';

export interface ChatMessage {
  id: string;
  // replies are stored as the service sent them, so other values can occur
  role: MessageRole | (string & {});
  content: string;
  created: number;
  status: MessageStatus | (string & {});
  // an answer whose request ended before it was complete (the app killed, the stream broken)
  interrupted?: boolean;
  // an answer the user stopped: the text it had then
  stopped?: boolean;
  // on a placeholder: the service's name for its answer and the last of its events taken into `content`,
  // so that the rest can be asked for after a break, a reload or a kill
  answerId?: string;
  lastEventId?: string;
  // a user message sent without a connection, sent by itself once there is one
  waiting?: boolean;
  // on a waiting message whose send went out and lost its connection before any answer: the key it went
  // under, which it is sent again under, so that the service attaches it to an answer that send began
  sentAs?: string;
  // present only on a message that was regenerated or edited
  versions?: Versions;
  // the ids of the pictures sent with it, kept on the device only
  images?: string[];
}

// a version not shown: the message as it was, and the messages that followed it
export interface MessageVersion {
  message: ChatMessage;
  after: ChatMessage[];
}

// the shown message and what follows it stand in the chat's content, so that reading the conversation
// costs the same with versions as without; the others wait here
export interface Versions {
  // every version but the shown one, oldest first
  others: MessageVersion[];
  // the shown version's place among all of them
  shown: number;
}

export interface Chat {
  id: string;
  name: string;
  created: number;
  // absent on a chat brought over from the single-conversation version until it is used
  lastAccess?: number;
  isNamePicked?: boolean;
  // pinned chats head the list
  pinned?: boolean;
  // the id of a model the service offers; its default when absent
  model?: string;
  // the user's own instructions to the model for this chat
  instructions?: string;
  // the chat's own memory; the one of the settings when absent
  memory?: Memory;
  content: ChatMessage[];
  // where records of version 4 kept the text typed in the input bar; a start moves it to the drafts
  draft?: string;
}

export interface PendingReply {
  id: string;
  chatId: string;
}

// how far an answer still being written has got
export interface KeptAnswer extends PendingReply {
  text: string;
  answerId?: string;
  lastEventId?: string;
}

export interface ChatState {
  chats: Chat[];
  currentChat: number;
  thinkStack: PendingReply[];
  language?: LangCode;
}
