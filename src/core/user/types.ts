/**
 * State of the user section; user and pushToken are absent until set.
 */
export interface UserState {
  user?: string;
  chatUsage: number;
  isAskedForReview: boolean;
  pushToken?: string;
}
