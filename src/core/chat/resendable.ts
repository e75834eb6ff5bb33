import { RESEND_WITHIN_MS } from '@velmora/contract';

import { hasAnswerText } from './records';
import type { ChatMessage } from './types';

// A send retried under its placeholder's id is attached to its answer only while the service keeps that
// answer: from its start until well after its done (120 s by default). A placeholder whose answer was never
// named is sent again only within RESEND_WITHIN_MS of its making, so that a send that reached the service is
// not answered twice, and one that never reached it is still answered
export { RESEND_WITHIN_MS };

// a placeholder whose send went out but whose answer the service has not named to it (it names it before any
// text: one with text and no name was not written by a stream that can be found again)
export const mayResend = (message: ChatMessage, at: number): boolean =>
  message.status === 'processing' &&
  message.answerId === undefined &&
  !hasAnswerText(message) &&
  at >= message.created &&
  at - message.created < RESEND_WITHIN_MS;
