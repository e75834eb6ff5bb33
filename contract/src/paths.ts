// everything under this prefix is the API; the rest of the origin is the web app
export const API_ROOT = '/vx-api/';

const V1 = '/vx-api/v1';

export const apiPaths = {
  signInAnonymously: `${V1}/auth/anonymous`,
  refreshSession: `${V1}/auth/refresh`,
  chatSend: `${V1}/chat/send`,
  chatMakeName: `${V1}/chat/make-name`,
  userSyncData: `${V1}/user/sync-data`,
  openApiDocument: `${V1}/openapi.json`,
  models: `${V1}/models`,
  // route patterns; clients build the address with answerPath and answerStopPath
  chatAnswer: `${V1}/chat/answers/:answerId`,
  chatAnswerStop: `${V1}/chat/answers/:answerId/stop`,
} as const;

// replays what came after the event named by Last-Event-ID (or `?after=<n>`), then follows it live
export function answerPath(answerId: string): string {
  return `${V1}/chat/answers/${encodeURIComponent(answerId)}`;
}

export function answerStopPath(answerId: string): string {
  return `${answerPath(answerId)}/stop`;
}
