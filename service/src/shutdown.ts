import type { FastifyInstance } from 'fastify';

// requests under way get the grace to finish; connections still open then are cut, so that a client
// that never ends its request cannot keep the process from stopping
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const deadline = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}
