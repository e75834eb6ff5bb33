import { auth } from '../../platform/auth';
import { log } from '../../platform/log';

// a stored sign-in is kept; the assistant client signs in by itself if this fails
export async function signIn(): Promise<void> {
  try {
    if ((await auth.currentUser()) === null) await auth.signInAnonymously();
    else await auth.getIdToken();
  } catch (error) {
    log.info('The anonymous sign-in failed', String(error));
  }
}
