import type { AuthClient } from '../../platform/auth/types';

// a failing token of a signed-in user ends the request; a failing anonymous sign-in does not
export async function getAuthToken(auth: AuthClient): Promise<string | null> {
  let token: string | null = null;
  if (await auth.currentUser()) token = await auth.getIdToken();
  if (token) return token;
  try {
    await auth.signInAnonymously();
    return (await auth.getIdToken()) || null;
  } catch {
    return null;
  }
}
