/*
 * Plays one simulated person against the service, one request after another, over an agent that
 * belongs to that person alone. Each step uses the session left by the step before: a refresh
 * swaps it, and later calls send the new token. The ledger hears of a sync or refresh before it is
 * sent and of its outcome afterwards, so an attempt whose reply is lost still stands in the
 * ledger. Without a valid sign-in the day ends at once.
 */
import { apiPaths } from '@velmora/contract';

import { agentOf, isRecord, request, type Call } from './client';
import type { Fleet } from './fleet';
import type { Ledger } from './ledger';
import type { RouteStats } from './stats';

const CONVERSATIONS = 2;
const MESSAGES = 2;
const QUESTIONS = ['Plan a weekend in Riga for two.', 'How do I boil an egg?', 'Explain recursion to a child.', 'Write a haiku about rain.'];

export interface Pacing {
  // the pause of a person between two actions, at most
  thinkMs: number;
}

interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Null for a body that lacks any of the three strings, so callers treat a failed and a malformed
 * reply alike.
 */
function sessionOf(body: unknown): Session | null {
  return isRecord(body) && typeof body.uid === 'string' && typeof body.idToken === 'string' && typeof body.refreshToken === 'string'
    ? { uid: body.uid, idToken: body.idToken, refreshToken: body.refreshToken }
    : null;
}

// one person's day: sign in, report the device, hold conversations of streamed answers, refresh, report again
export async function simulateUser(user: number, fleet: Fleet, stats: RouteStats, ledger: Ledger, pacing: Pacing): Promise<void> {
  const from = agentOf(user);
  try {
    await day(user, (call: Call) => request(fleet, stats, { ...call, from }), ledger, pacing);
  } finally {
    await from.close();
  }
}

async function day(user: number, send: (call: Call) => ReturnType<typeof request>, ledger: Ledger, pacing: Pacing): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * pacing.thinkMs));
  const signIn = await send({ route: 'POST auth/anonymous', path: apiPaths.signInAnonymously });
  // Reassigned by refresh; sync and refresh read it when called, not when defined, so they send
  // the latest tokens.
  let session = sessionOf(signIn?.body);
  if (!session) return;
  ledger.signedIn(user, session.uid, session.refreshToken);

  const sync = async (seq: number) => {
    const pushToken = ledger.syncAttempted(user, seq);
    const body = { time_offset: 0, timezone: 'Europe/Riga', pushToken, language: 'en', platform: 'android' };
    const reply = await send({ route: 'POST user/sync-data', path: apiPaths.userSyncData, body, token: session?.idToken });
    if (reply?.status === 200 && isRecord(reply.body) && reply.body.success === true) ledger.syncAcknowledged(user, seq);
  };
  const refresh = async () => {
    ledger.refreshAttempted(user);
    const reply = await send({ route: 'POST auth/refresh', path: apiPaths.refreshSession, body: { refreshToken: session?.refreshToken } });
    // Only a 401 counts as a rejection. After any failed refresh the old session stays, and the
    // day goes on with it.
    if (reply?.status === 401) ledger.refreshRejected(user);
    const next = reply?.status === 200 ? sessionOf(reply.body) : null;
    if (next) {
      session = next;
      ledger.refreshed(user, next.refreshToken);
    }
  };

  await sync(1);
  for (let c = 0; c < CONVERSATIONS; c += 1) {
    const messages: { role: string; content: string }[] = [];
    for (let m = 0; m < MESSAGES; m += 1) {
      await pause();
      // Neighbouring users start on different questions: user 3 in conversation 1, message 1 gets
      // index (3 + 1 + 1) % 4 = 1, the egg.
      messages.push({ role: 'user', content: QUESTIONS[(user + c + m) % QUESTIONS.length] ?? 'Hello' });
      const body = { messages: messages.slice(-3) };
      const reply = await send({ route: 'POST chat/send (streamed)', path: apiPaths.chatSend, body, token: session.idToken, stream: true });
      const message = isRecord(reply?.body) ? reply.body.message : undefined;
      // A failed answer is kept as empty text, so the roles still alternate and the first answer
      // stays at index 1, where the naming below takes it.
      messages.push({ role: 'assistant', content: isRecord(message) && typeof message.content === 'string' ? message.content : '' });
    }
    const [first, answer] = messages;
    await send({
      route: 'POST chat/make-name',
      path: apiPaths.chatMakeName,
      body: { userMessage: first?.content ?? '', assistantMessage: answer?.content ?? '' },
      token: session.idToken,
    });
    await refresh();
  }
  await sync(2);
}
