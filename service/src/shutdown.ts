import type { FastifyInstance } from 'fastify';

// once the grace is over, the streams told to end have this long to write their last event
const CUT_AFTER_MS = 1_000;

// new requests are refused at once; those under way get the grace to finish, open streams are then ended
// with a failed `done`, and connections still open after that are cut, so that a client that never ends
// its request cannot keep the process from stopping
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  await app.drain.begin(graceMs);
  const deadline = setTimeout(() => app.server.closeAllConnections(), CUT_AFTER_MS);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}
