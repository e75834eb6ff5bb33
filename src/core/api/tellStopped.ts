import { answerStopPath } from '@velmora/contract';

import { getAuthToken } from './getAuthToken';
import type { OpenAnswer } from './openAnswers';
import { postJson } from './postJson';
import type { ThunkExtra } from './thunkExtra';

// the service goes on generating an answer whose client left; told of the stop, it ends it
async function tellStopped(extra: ThunkExtra, answerId: string): Promise<void> {
  try {
    const token = await getAuthToken(extra.auth);
    const response = await postJson(extra, answerStopPath(answerId), {}, token);
    await response.body?.cancel();
  } catch {
    // the service ends it by itself once no one has followed it for a while
  }
}

// the answers ended here, each the service has named ended there too
export function tellAllStopped(extra: ThunkExtra, answers: readonly OpenAnswer[]): void {
  for (const answer of answers) {
    if (answer.progress.answerId !== undefined) void tellStopped(extra, answer.progress.answerId);
  }
}
