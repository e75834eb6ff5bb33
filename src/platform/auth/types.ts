export interface AuthUser {
  uid: string;
}

// the anonymous sign-in of the assistant service; a signed-in user is a stored refresh token
export interface AuthClient {
  currentUser(): Promise<AuthUser | null>;
  getIdToken(): Promise<string>;
  signInAnonymously(): Promise<AuthUser>;
}
