export interface PicturesState {
  // chat id -> the ids of the pictures waiting to be sent with its next message
  pending: Record<string, string[]>;
}
