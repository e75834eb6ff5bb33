import type { ServerResponse } from 'node:http';

import type { AnswerEvents } from './events';

export type Followed = 'done' | 'left';

// writes an answer's events after `after` to a client as they come, at the pace its connection takes
// them: a slow reader holds back no one, and catches up from the events kept
export function followAnswer(raw: ServerResponse, events: AnswerEvents, after: number): Promise<Followed> {
  return new Promise((resolve) => {
    let next = after + 1;
    let draining = false;
    let unfollow: () => void = () => undefined;
    const over = (how: Followed) => {
      unfollow();
      raw.off('close', onClose);
      raw.off('drain', onDrain);
      resolve(how);
    };
    const pump = () => {
      if (draining) return;
      if (next > events.count) {
        // a resume after the last event: nothing more will come
        if (events.done !== null) {
          raw.end();
          over('done');
        }
        return;
      }
      const text = events.framesFrom(next);
      next = events.count + 1;
      if (events.done !== null) {
        raw.end(text);
        return over('done');
      }
      if (!raw.write(text)) {
        draining = true;
        raw.once('drain', onDrain);
      }
    };
    const onDrain = () => {
      draining = false;
      pump();
    };
    const onClose = () => over('left');
    raw.on('close', onClose);
    unfollow = events.follow(pump);
    pump();
  });
}
