// the longest a client may take to send one whole request, enough for the largest body on a slow mobile link
export const REQUEST_TIMEOUT_MS = 60_000;
// connections waiting to be accepted; the kernel caps it at net.core.somaxconn (4096 on current Linux)
export const LISTEN_BACKLOG = 4096;
