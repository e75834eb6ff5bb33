export type ChatRole = 'user' | 'assistant';

export interface TextPart {
  type: 'text';
  text: string;
}

// a picture as a data: address (data:image/jpeg;base64,…)
export interface ImagePart {
  type: 'image_url';
  image_url: { url: string };
}

export type ContentPart = TextPart | ImagePart;

// a message with pictures is its text part followed by its pictures, as OpenAI-compatible servers take them
export interface ChatEntry {
  role: ChatRole;
  content: string | ContentPart[];
}

export interface SendRequest {
  // the newest user message last
  messages: ChatEntry[];
  // one of the ids the service lists; its default when absent
  model?: string;
  // the chat's own instructions, sent to the model before the window
  instructions?: string;
}

export interface WireMessage {
  id: string;
  role: string;
  content: string;
  created: number;
  status: string;
}

export type SendReply = { success: true; message: WireMessage } | { success: false };

export interface MakeNameRequest {
  language?: string;
  userMessage: string;
  assistantMessage: string;
}

export interface MakeNameReply {
  name: string;
}

export interface SyncDataRequest {
  // the minutes to add to local time to get UTC
  time_offset: number;
  // null where the device reports no zone
  timezone: string | null;
  pushToken?: string | null;
  language?: string;
  platform: string;
}

export interface SyncDataReply {
  success: boolean;
}

export interface RefreshRequest {
  refreshToken: string;
}

export interface SessionReply {
  uid: string;
  idToken: string;
  refreshToken: string;
  // seconds
  expiresIn: number;
}

export interface ErrorReply {
  success: false;
  error?: string;
}

export interface ModelInfo {
  id: string;
  name: string;
  // how many characters of a conversation the model is sent at most
  contextChars: number;
  // whether it takes pictures
  vision: boolean;
}

export interface ModelsReply {
  models: ModelInfo[];
  // the id used when a send names none
  default: string;
  // the most messages a window may hold
  maxMessages: number;
  // the body limit of a send with pictures
  maxPictureBodyBytes: number;
}
