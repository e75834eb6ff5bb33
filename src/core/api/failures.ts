import type { Network } from '../../platform/network/types';
import type { Failure } from '../live/types';

// a failed reply whose cause the user is told
export class ReplyFailure extends Error {
  constructor(
    readonly failure: Failure,
    message = 'Error',
  ) {
    super(message);
  }
}

// a stream that stopped before its done: the rest may still be had from the service
export class StreamBroken extends ReplyFailure {}

// the service no longer keeps the answer a broken stream was part of
export class AnswerGone extends ReplyFailure {
  constructor() {
    super({ cause: 'failed' }, 'The answer is no longer kept');
  }
}

// Retry-After is seconds or an HTTP date; anything else is no promise at all
export function retryAtOf(header: string | null, at: number): number | undefined {
  const value = header?.trim() ?? '';
  if (/^\d+$/.test(value)) return at + Number(value) * 1000;
  const date = value === '' ? NaN : Date.parse(value);
  return Number.isFinite(date) ? Math.max(date, at) : undefined;
}

// the status of a reply without an answer says what helps
export function failureOfStatus(status: number, retryAfter: string | null, at: number): Failure {
  if (status === 429 || status === 503) {
    const retryAt = retryAtOf(retryAfter, at);
    return retryAt === undefined ? { cause: 'busy' } : { cause: 'busy', retryAt };
  }
  return { cause: status === 504 ? 'timeout' : 'failed' };
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// a request that never got through, from a device that is online, points at the service, not the connection
export async function withReachability(failure: Failure, network: Network): Promise<Failure> {
  return failure.cause === 'offline' && (await network.isOnline()) ? { cause: 'unreachable' } : failure;
}
