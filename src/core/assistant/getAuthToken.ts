import type { AuthClient } from '../../platform/auth/types';

// the token of whoever is signed in now, never signing anyone in; a failing token of a signed-in user rejects
export async function currentIdToken(auth: AuthClient): Promise<string | null> {
  return (await auth.currentUser()) ? (await auth.getIdToken()) || null : null;
}

// a signed-in user whose token cannot be had (offline, revoked) counts as no token, so a send still
// shows its message and, if the request fails, the error with its retry instead of vanishing
export async function getAuthToken(auth: AuthClient): Promise<string | null> {
  const token = await currentIdToken(auth).catch(() => null);
  if (token) return token;
  try {
    await auth.signInAnonymously();
    return (await auth.getIdToken()) || null;
  } catch {
    return null;
  }
}
