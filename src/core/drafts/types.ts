// the unsent text of each chat's input, by chat id: apart from the chats, so that typing changes neither
// the chat list nor "root", however many chats there are
export type DraftsState = Record<string, string>;
