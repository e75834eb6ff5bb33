import type { AuthClient } from '../../platform/auth/types';

// the token of whoever is signed in now, never signing anyone in; a failing token of a signed-in user rejects
export async function currentIdToken(auth: AuthClient): Promise<string | null> {
  return (await auth.currentUser()) ? (await auth.getIdToken()) || null : null;
}

// a signed-in user whose token cannot be had counts as no token, so a send still shows its message
// and, if the request fails, the error with its retry instead of vanishing. Only a sign-in that is gone
// (revoked, so the client forgot it) is replaced: a passing failure keeps the user, whose retry tries again
export async function getAuthToken(auth: AuthClient): Promise<string | null> {
  try {
    const token = await currentIdToken(auth);
    if (token) return token;
  } catch {
    if (await auth.currentUser().catch(() => null)) return null;
  }
  try {
    await auth.signInAnonymously();
    return (await auth.getIdToken()) || null;
  } catch {
    return null;
  }
}
