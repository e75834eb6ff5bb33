import type { AuthClient, AuthUser } from './types';

// what the fake service knows; tests set it up and read back what the app asked for
export const authState: {
  user: AuthUser | null;
  failSignIn: boolean;
  signIns: number;
  tokenRequests: number;
} = { user: null, failSignIn: false, signIns: 0, tokenRequests: 0 };

export const auth = {
  currentUser: async () => authState.user,
  getIdToken: async () => {
    authState.tokenRequests += 1;
    if (!authState.user) throw new Error('No signed-in user');
    return `token-${authState.user.uid}`;
  },
  signInAnonymously: async () => {
    authState.signIns += 1;
    if (authState.failSignIn) throw new Error('The sign-in service is unreachable');
    authState.user = { uid: 'anonymous-uid' };
    return authState.user;
  },
} satisfies AuthClient;
