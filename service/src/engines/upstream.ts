/*
 * Turns chat and naming requests into chat-completions calls and hands back checked text. Whole
 * answers and titles share one path: post, status check, capped read, JSON parse, then the content
 * of the first choice. Streamed answers bypass it and go to `streamCompletion`, whose time-out
 * restarts with each chunk instead of covering the whole call.
 */
import { ServiceError } from '../errors';
import type { UpstreamSettings } from '../settings';
import { cleanTitle } from './cleanTitle';
import { answerMessages, namingMessages } from './prompts';
import type { Engine } from './types';
import { asServiceError, contentOf, post, readCapped, refuseFailed, type Call } from './upstreamCall';
import { streamCompletion } from './upstreamPieces';

// one chat-completions call, settled within the time-out: a text, or a ServiceError with 502 or 504
async function complete(upstream: UpstreamSettings, call: Call, clientSignal?: AbortSignal): Promise<string> {
  // one time-out covers connecting, waiting and reading the body; it is cleared once settled, so that it
  // aborts no call that already ended
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), upstream.timeoutMs);
  const signal = clientSignal ? AbortSignal.any([clientSignal, timeout.signal]) : timeout.signal;
  let parsed: unknown;
  try {
    const answer = await post(upstream, call, false, signal);
    refuseFailed(answer);
    // A body that is not JSON throws here too, and the catch below turns it into a 502.
    parsed = JSON.parse(await readCapped(answer.body));
  } catch (error) {
    // Tested before the time-out: once the client has left, the error passes on as it came, not as
    // a 502 or 504.
    if (clientSignal?.aborted) throw error;
    if (timeout.signal.aborted) throw new ServiceError(504, `the upstream gave no answer within ${upstream.timeoutMs} ms`);
    throw asServiceError(error, false, upstream.timeoutMs);
  } finally {
    clearTimeout(timer);
  }
  const content = contentOf(parsed, 'message');
  if (content === null || content.trim() === '') throw new ServiceError(502, 'the upstream answer holds no content');
  return content;
}

// naming asks the default model
export function createUpstreamEngine(upstream: UpstreamSettings, namingModel: string | null): Engine {
  return {
    kind: 'upstream',

    async reply(request, signal) {
      return (await complete(upstream, { model: request.model, messages: answerMessages(request) }, signal)).trim();
    },

    stream(request, signal) {
      // The call starts here, before the first `next()`; its failures reach the reader through
      // `next()`.
      return streamCompletion(upstream, { model: request.model, messages: answerMessages(request) }, signal);
    },

    async name(request, signal) {
      const title = cleanTitle(await complete(upstream, { model: namingModel, messages: namingMessages(request) }, signal));
      // Text that was not blank can still clean down to nothing.
      if (title === '') throw new ServiceError(502, 'the upstream title is empty once cleaned');
      return title;
    },
  };
}
