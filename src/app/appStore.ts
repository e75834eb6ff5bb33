import { keepAnswersSoFar, makeStore, restoreInto, sendWaitingMessages, wakeAnswers } from '../core';
import { appLifecycle } from '../platform/appLifecycle';
import { keyValueStore } from '../platform/keyValue';
import { log } from '../platform/log';
import { network } from '../platform/network';
import { announceAnswer } from './answers/announceAnswer';
import { firstScreenDrawn } from './firstScreen';
import { appServices } from './services';

export const store = makeStore(undefined, { ...appServices(), answerReady: (chatId) => announceAnswer(store.getState(), chatId) });

// the chats not on the first screen are read once it is drawn
export const restoring = restoreInto(store, keyValueStore, log, { later: firstScreenDrawn });

// the process may be killed in the background: the answers on their way are kept as far as they got, and
// a write still pending is finished first
void restoring.then(
  (saver) => {
    appLifecycle.onBackground(() => {
      store.dispatch(keepAnswersSoFar());
      void saver.flushUrgently();
    });
  },
  () => undefined,
);

// back in front or back online, a broken answer tries again at once, and messages that waited go out
appLifecycle.onForeground(() => store.dispatch(wakeAnswers()));
network.onChange((online) => {
  if (!online) return;
  store.dispatch(wakeAnswers());
  void store.dispatch(sendWaitingMessages());
});
