import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { isLangCode, type LangCode } from '../../i18n/languages';
import { answerArrived, answerFailed, generateName } from '../api/thunks';
import type { SendFailure, SendResult } from '../api/outcomes';
import { newId, now } from '../ids';
import { loadModels } from '../models/thunks';
import { copyName } from './copyName';
import { errorMessage, initialChat, initialMessage, interruptedAnswer, placeholderMessage, userMessage, waitingMessage } from './records';
import { canRegenerate } from './canRegenerate';
import { restoredChats, type Removal } from './removal';
import { answerResumed, answersKept, messageWaits, preEdit, preFill, preRegenerate, preRetry, preSendWaiting } from './requests';
import { forEdit, forRegenerate, forRetry, forSend, forWaiting } from './requestContent';
import type { Chat, ChatMessage, ChatState, Memory, PendingReply } from './types';
import { undrafted } from './undrafted';
import { allVersions, replacingShownVersion, showVersion } from './versions';

// a language stored by a newer version of the app is kept, but this one writes in English
const langOf = (state: ChatState): LangCode => (isLangCode(state.language) ? state.language : 'en');
const currentOf = (state: ChatState): Chat | undefined => state.chats[state.currentChat];
// most outcomes land in the chat that is still current, so it is looked at before the list is searched
function indexOf(state: ChatState, chatId: string): number {
  const chats = undrafted(state.chats);
  return chats[state.currentChat]?.id === chatId ? state.currentChat : chats.findIndex((c) => c.id === chatId);
}
const chatOf = (state: ChatState, chatId: string): Chat | undefined => state.chats[indexOf(state, chatId)];

// the content comes from the request's kind; the placeholder stands last in it
function prepareRequest(state: ChatState, chat: Chat, placeholderId: string, at: number, content: ChatMessage[]): void {
  chat.content = content;
  state.thinkStack.push({ id: placeholderId, chatId: chat.id });
  chat.lastAccess = at;
}

// an outcome fills exactly the placeholder its request made, or nothing once that entry is gone
function settle(state: ChatState, entry: PendingReply | undefined, replacement: (chat: Chat) => ChatMessage): void {
  if (!entry) return;
  const at = undrafted(state.thinkStack).findIndex((e) => e.id === entry.id && e.chatId === entry.chatId);
  if (at < 0) return;
  state.thinkStack.splice(at, 1);
  const chat = chatOf(state, entry.chatId);
  const index = chat ? undrafted(chat.content).findIndex((m) => m.id === entry.id) : -1;
  // a placeholder that stands for a new version hands the versions on to its outcome
  if (chat && index >= 0) chat.content[index] = replacingShownVersion(undrafted(chat.content)[index]!, replacement(chat));
}

function replyFor(result: SendResult) {
  return (chat: Chat): ChatMessage => {
    const { id, ...rest } = result.message;
    const taken = id === undefined || undrafted(chat.content).some((m) => m.id === id && m.id !== result.entry.id);
    return { ...rest, id: taken ? result.freshId : id };
  };
}

// a send that found no connection before any answer waits again: its placeholder goes, its message waits,
// keeping the key that send went under (the placeholder's id), since it may have reached the service
function backToWaiting(state: ChatState, entry: PendingReply, messageId: string): void {
  const at = undrafted(state.thinkStack).findIndex((e) => e.id === entry.id && e.chatId === entry.chatId);
  if (at < 0) return;
  state.thinkStack.splice(at, 1);
  const chat = chatOf(state, entry.chatId);
  if (chat) chat.content = undrafted(chat.content).flatMap((m) => (m.id === entry.id ? [] : m.id === messageId ? [{ ...m, waiting: true, sentAs: entry.id }] : [m]));
}

// a break after text keeps that text as an answer that says it was cut short
function failureFor(failure: SendFailure) {
  return (): ChatMessage =>
    failure.kept === undefined
      ? errorMessage(failure.errorId, failure.now)
      : interruptedAnswer(failure.errorId, failure.kept, failure.now);
}

function makeInitialState(): ChatState {
  return {
    chats: [initialChat('en', { chatId: newId(), greetingId: newId() }, now())],
    currentChat: 0,
    thinkStack: [],
  };
}

const chatSlice = createSlice({
  name: 'chat',
  initialState: makeInitialState,
  reducers: {
    createChat: {
      reducer(state, action: PayloadAction<{ name: string; chatId: string; greetingId: string; now: number }>) {
        const { name, chatId, greetingId, now: at } = action.payload;
        state.chats.push({
          id: chatId,
          name,
          created: at,
          lastAccess: at,
          isNamePicked: false,
          content: [initialMessage(langOf(state), greetingId, at)],
        });
        state.currentChat = state.chats.length - 1;
      },
      prepare: (name: string) => ({ payload: { name, chatId: newId(), greetingId: newId(), now: now() } }),
    },
    selectChat(state, action: PayloadAction<string>) {
      state.currentChat = indexOf(state, action.payload);
    },
    renameChat(state, action: PayloadAction<{ chatId: string; newName: string }>) {
      const chat = chatOf(state, action.payload.chatId);
      if (chat) chat.name = action.payload.newName;
    },
    deleteChat(state, action: PayloadAction<string>) {
      state.chats = undrafted(state.chats).filter((chat) => chat.id !== action.payload);
      state.currentChat = 0;
    },
    duplicateChat: {
      reducer(state, action: PayloadAction<{ chatId: string; copyId: string; now: number }>) {
        const source = undrafted(state.chats)[indexOf(state, action.payload.chatId)];
        if (!source) return;
        const taken = new Set(undrafted(state.chats).map((c) => c.name));
        state.chats.push({
          id: action.payload.copyId,
          name: copyName(source.name, taken, langOf(state)),
          created: action.payload.now,
          lastAccess: action.payload.now,
          isNamePicked: false,
          ...(source.model !== undefined ? { model: source.model } : {}),
          ...(source.instructions !== undefined ? { instructions: source.instructions } : {}),
          ...(source.memory !== undefined ? { memory: source.memory } : {}),
          // messages are immutable records, so the two chats can share them until either changes; a copied
          // placeholder can never be filled, so it is the error with its retry at once
          content: source.content.map((m) => (m.status === 'processing' ? errorMessage(m.id, action.payload.now) : m)),
        });
      },
      prepare: (chatId: string) => ({ payload: { chatId, copyId: newId(), now: now() } }),
    },
    clearMessages: {
      reducer(state, action: PayloadAction<{ chatId: string; greetingId: string; now: number }>) {
        const { chatId, greetingId, now: at } = action.payload;
        state.thinkStack = [];
        state.chats = [initialChat(langOf(state), { chatId, greetingId }, at)];
        state.currentChat = 0;
      },
      prepare: () => ({ payload: { chatId: newId(), greetingId: newId(), now: now() } }),
    },
    setLang: {
      reducer(state, action: PayloadAction<{ lang: LangCode; greetingId: string; now: number }>) {
        const { lang, greetingId, now: at } = action.payload;
        state.language = lang;
        currentOf(state)?.content.push(initialMessage(lang, greetingId, at));
      },
      prepare: (lang: LangCode) => ({ payload: { lang, greetingId: newId(), now: now() } }),
    },
    firstSetLang: {
      reducer(state, action: PayloadAction<{ lang: LangCode; greetingId: string; now: number }>) {
        const { lang, greetingId, now: at } = action.payload;
        state.language = lang;
        const chat = currentOf(state);
        if (chat) chat.content[0] = initialMessage(lang, greetingId, at);
      },
      prepare: (lang: LangCode) => ({ payload: { lang, greetingId: newId(), now: now() } }),
    },
    cancelRequests(state) {
      state.thinkStack = [];
    },
    // a message waiting for the connection is not sent after all
    cancelWaiting(state, action: PayloadAction<{ chatId: string; messageId: string }>) {
      const chat = chatOf(state, action.payload.chatId);
      if (!chat) return;
      const content = undrafted(chat.content);
      if (content.some((m) => m.id === action.payload.messageId && m.waiting === true)) chat.content = content.filter((m) => m.id !== action.payload.messageId);
    },
    // shows another version of a message, with that version's continuation in place of the shown one's
    switchVersion(state, action: PayloadAction<{ chatId: string; messageId: string; to: number }>) {
      const { chatId, messageId, to } = action.payload;
      const chat = chatOf(state, chatId);
      const content = chat ? undrafted(chat.content) : [];
      const at = content.findIndex((message) => message.id === messageId);
      const message = content[at];
      if (!chat || !message?.versions || to === message.versions.shown) return;
      const tail = content.slice(at);
      // an answer on its way would have nowhere to land
      const pending = new Set(undrafted(state.thinkStack).map((entry) => entry.id));
      if (tail.some((m) => pending.has(m.id))) return;
      const all = allVersions(tail);
      // a version that never finished is not kept once another is shown
      const finished = message.status === 'success';
      const kept = finished ? all : all.filter((_, i) => i !== message.versions?.shown);
      const index = finished || to < message.versions.shown ? to : to - 1;
      if (index < 0 || index >= kept.length) return;
      chat.content = [...content.slice(0, at), ...showVersion(kept, index)];
    },
    setPinned(state, action: PayloadAction<{ chatId: string; pinned: boolean }>) {
      const chat = chatOf(state, action.payload.chatId);
      if (!chat) return;
      // an unpinned chat is stored as if it had never been pinned
      if (action.payload.pinned) chat.pinned = true;
      else delete chat.pinned;
    },
    // puts back what a removal took away, in its place; the chat current before it is current again
    restoreRemoved(state, action: PayloadAction<Removal>) {
      const removal = action.payload;
      const currentId = undrafted(state.chats)[state.currentChat]?.id;
      state.chats = restoredChats(undrafted(state.chats), removal);
      const ids = state.chats.map((chat) => chat.id);
      const wanted = [removal.currentChatId, currentId].find((id): id is string => id != null && ids.includes(id));
      state.currentChat = wanted === undefined ? 0 : ids.indexOf(wanted);
    },
    // chats from a backup go after the existing ones; an id already present is never replaced
    chatsImported(state, action: PayloadAction<Chat[]>) {
      const taken = new Set(undrafted(state.chats).map((chat) => chat.id));
      // one at a time: a spread of a long list overflows the call's arguments
      for (const chat of action.payload) if (!taken.has(chat.id)) state.chats.push(chat);
    },
    // the messages of chats whose entries were read after the first screen; what the user added to one
    // meanwhile follows them. An untouched chat takes the very list read, which tells the saver it is stored
    messagesArrived(state, action: PayloadAction<Record<string, ChatMessage[]>>) {
      for (const chat of state.chats) {
        const arrived = action.payload[chat.id];
        if (arrived) chat.content = chat.content.length === 0 ? arrived : [...arrived, ...chat.content];
      }
    },
    // chats recovered from set-aside copies take back the messages they had lost
    chatsMended(state, action: PayloadAction<Record<string, ChatMessage[]>>) {
      for (const chat of state.chats) {
        const mended = action.payload[chat.id];
        if (mended) chat.content = mended;
      }
    },
    // blank instructions are none
    setInstructions(state, action: PayloadAction<{ chatId: string; instructions: string }>) {
      const chat = chatOf(state, action.payload.chatId);
      if (!chat) return;
      const instructions = action.payload.instructions.trim() === '' ? undefined : action.payload.instructions;
      if (instructions === undefined) delete chat.instructions;
      else chat.instructions = instructions;
    },
    setChatMemory(state, action: PayloadAction<{ chatId: string; memory: Memory }>) {
      const chat = chatOf(state, action.payload.chatId);
      if (chat) chat.memory = action.payload.memory;
    },
    setChatModel(state, action: PayloadAction<{ chatId: string; model: string }>) {
      const chat = chatOf(state, action.payload.chatId);
      if (chat) chat.model = action.payload.model;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(preFill, (state, action) => {
        const { chatId, text, images, userMessageId, placeholderId, now: at } = action.payload;
        const chat = chatOf(state, chatId);
        if (!chat) return;
        const user = userMessage(userMessageId, text, at, images);
        prepareRequest(state, chat, placeholderId, at, forSend(undrafted(chat.content), user, placeholderMessage(placeholderId, at)));
      })
      .addCase(preRetry, (state, action) => {
        const chat = chatOf(state, action.payload.chatId);
        const { placeholderId, now: at } = action.payload;
        if (chat) prepareRequest(state, chat, placeholderId, at, forRetry(undrafted(chat.content), placeholderMessage(placeholderId, at)));
      })
      .addCase(preRegenerate, (state, action) => {
        const chat = chatOf(state, action.payload.chatId);
        const { placeholderId, now: at } = action.payload;
        if (chat && canRegenerate(undrafted(chat))) {
          prepareRequest(state, chat, placeholderId, at, forRegenerate(undrafted(chat.content), placeholderMessage(placeholderId, at)));
        }
      })
      .addCase(preEdit, (state, action) => {
        const { chatId, messageId, text, userMessageId, placeholderId, now: at } = action.payload;
        const chat = chatOf(state, chatId);
        // the text is edited; the pictures sent with it stay with the new version
        const images = chat && undrafted(chat.content).find((m) => m.id === messageId)?.images;
        const edited = userMessage(userMessageId, text, at, images);
        const content = chat && forEdit(undrafted(chat.content), messageId, edited, placeholderMessage(placeholderId, at));
        if (chat && content) prepareRequest(state, chat, placeholderId, at, content);
      })
      .addCase(preSendWaiting, (state, action) => {
        const { chatId, messageId, placeholderId, now: at } = action.payload;
        const chat = chatOf(state, chatId);
        const content = chat && forWaiting(undrafted(chat.content), messageId, placeholderMessage(placeholderId, at));
        if (chat && content) prepareRequest(state, chat, placeholderId, at, content);
      })
      .addCase(messageWaits, (state, action) => {
        const { chatId, text, images, messageId, now: at } = action.payload;
        const chat = chatOf(state, chatId);
        if (!chat) return;
        chat.content.push(waitingMessage(messageId, text, at, images));
        chat.lastAccess = at;
      })
      .addCase(answerResumed, (state, action) => {
        const { id, chatId } = action.payload;
        const pending = undrafted(state.thinkStack).some((e) => e.id === id && e.chatId === chatId);
        const placeholder = chatOf(state, chatId)?.content.find((m) => m.id === id && m.status === 'processing');
        if (placeholder && !pending) state.thinkStack.push({ id, chatId });
      })
      // the text of answers still being written, kept in their placeholders so that a kill loses none of it, with
      // how far into the answer's events that text goes
      .addCase(answersKept, (state, action) => {
        for (const { chatId, id, text, answerId, lastEventId } of action.payload) {
          const chat = chatOf(state, chatId);
          const index = chat ? undrafted(chat.content).findIndex((m) => m.id === id && m.status === 'processing') : -1;
          const placeholder = chat?.content[index];
          if (!placeholder) continue;
          if (text !== '' && placeholder.content !== text) placeholder.content = text;
          if (answerId !== undefined && placeholder.answerId !== answerId) placeholder.answerId = answerId;
          if (lastEventId !== undefined && placeholder.lastEventId !== lastEventId) placeholder.lastEventId = lastEventId;
        }
      })
      .addCase(generateName.fulfilled, (state, action) => {
        const { name, chatId } = action.payload;
        const chat = chatOf(state, chatId);
        if (!chat || name === null) return;
        chat.name = name;
        chat.isNamePicked = true;
      })
      // a model the service no longer lists would be refused on every send: the default answers instead
      .addCase(loadModels.fulfilled, (state, action) => {
        const unlisted = new Set(action.payload.unlisted);
        for (const chat of undrafted(state.chats)) if (unlisted.has(chat.id)) delete chat.model;
      })
      .addMatcher(answerArrived, (state, action) => settle(state, action.payload.entry, replyFor(action.payload)))
      .addMatcher(answerFailed, (state, action) => {
        const failure = action.payload;
        if (failure?.entry && failure.waits !== undefined) backToWaiting(state, failure.entry, failure.waits);
        else if (failure) settle(state, failure.entry, failureFor(failure));
      });
  },
});

// the actions only core dispatches; what the screens may dispatch is listed in ./actions
export const { chatsImported, chatsMended, messagesArrived } = chatSlice.actions;
export { chatSlice };
export const chatReducer = chatSlice.reducer;
