import type { CoreServices } from '../core';
import { auth } from '../platform/auth';
import { httpFetch } from '../platform/http';
import { network } from '../platform/network';
import { keyValueStore } from '../platform/keyValue';
import { serviceUrl } from '../platform/origin';
import { picturePicker, pictureStore } from '../platform/pictures';

// the platform services the core works with in the running app; tests hand makeStore their own
export function appServices(): CoreServices {
  return { serviceUrl, auth, http: httpFetch, network, keyValue: keyValueStore, pictures: { store: pictureStore, picker: picturePicker } };
}
