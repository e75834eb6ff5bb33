import type { AuthClient } from '../platform/auth/types';
import type { HttpFetch } from '../platform/http/types';
import type { Network } from '../platform/network/types';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { PicturePicker, PictureStore } from '../platform/pictures/types';
import type { Tabs } from '../platform/tabs/types';

// what the assistant client needs from outside, handed to thunks so tests can point it at their own server
export interface CoreServices {
  serviceUrl: string;
  auth: AuthClient;
  http: HttpFetch;
  network: Network;
  // the store the record lives in, read again when set-aside copies are recovered
  keyValue: KeyValueStore;
  // told of every answer that came in whole, so that one that finished out of sight can be announced
  answerReady?: (chatId: string) => void;
  // where pictures are kept and how they are chosen; without them a store has none
  pictures?: { store: PictureStore; picker: PicturePicker };
  // the other tabs of this browser, sharing the record and the pictures (web); the platform's own unless a test
  // gives its own
  tabs?: Tabs;
}
