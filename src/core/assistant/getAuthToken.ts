import type { AuthClient } from '../../platform/auth/types';

// the token of whoever is signed in now, never signing anyone in; a failing token of a signed-in user rejects
export async function currentIdToken(auth: AuthClient): Promise<string | null> {
  return (await auth.currentUser()) ? (await auth.getIdToken()) || null : null;
}

// a failing token of a signed-in user ends the request; a failing anonymous sign-in does not
export async function getAuthToken(auth: AuthClient): Promise<string | null> {
  const token = await currentIdToken(auth);
  if (token) return token;
  try {
    await auth.signInAnonymously();
    return (await auth.getIdToken()) || null;
  } catch {
    return null;
  }
}
