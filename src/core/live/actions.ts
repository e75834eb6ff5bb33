import { createAction } from '@reduxjs/toolkit';

import type { PendingReply } from '../chat/types';

// dispatched by the assistant client only
export const answerOpened = createAction<PendingReply>('live/answerOpened');
// the whole text so far, not the piece, so that a dropped update cannot garble it
// counted at start, once the record is restored
export const setAsideCounted = createAction<number>('live/setAsideCounted');
export const answerGrew = createAction<{ id: string; text: string }>('live/answerGrew');
