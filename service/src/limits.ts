// the longest texts a request may carry; above them the reply is 400
export const MAX_MESSAGE_CHARS = 32_000;
export const MAX_LANGUAGE_CHARS = 200;
// above this the reply is 413; three messages at the text limit fit unless most of their characters need several bytes
export const MAX_BODY_BYTES = 256 * 1024;
// the longest a client may take to send one whole request, enough for the largest body on a slow mobile link
export const REQUEST_TIMEOUT_MS = 60_000;
