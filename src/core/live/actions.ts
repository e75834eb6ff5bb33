import { createAction } from '@reduxjs/toolkit';

import type { PendingReply } from '../chat/types';

// dispatched by the assistant client only
export const answerOpened = createAction<PendingReply>('live/answerOpened');
// counted at start, once the record is restored, and again when a start sets more aside
export const setAsideCounted = createAction<number>('live/setAsideCounted');
// a start found damaged data and set it aside; the number of chats that came back at once
export const damageFound = createAction<number>('live/damageFound');
// the user has been told
export const damageTold = createAction('live/damageTold');
// the whole text so far, not the piece, so that a dropped update cannot garble it
export const answerGrew = createAction<{ id: string; text: string }>('live/answerGrew');
