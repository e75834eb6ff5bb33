import { EVENT_STREAM_TYPE } from '@velmora/contract';

// how the API document describes a streamed answer's events (the reply is written by hand, not serialised)
export const answerEventsMedia = {
  [EVENT_STREAM_TYPE]: {
    schema: {
      type: 'string',
      description:
        'event: answer {"answerId", "keepS"}, then event: delta {"content"} for each piece, then one event: done holding the JSON reply ({"success": false} when the model failed midway); each delta and the done carry id: <answerId>:<n>',
    },
  },
} as const;
