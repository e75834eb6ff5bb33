// the longest a client may take to send one whole request, enough for the largest body on a slow mobile link
export const REQUEST_TIMEOUT_MS = 60_000;
