import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ClientWatch {
  // aborts once the client closes its connection before the reply is complete
  signal: AbortSignal;
  stop(): void;
}

// a model keeps costing while it writes: its call ends as soon as no one waits for the answer
export function watchClient(reply: FastifyReply): ClientWatch {
  const raw = reply.raw;
  const gone = new AbortController();
  const onClose = () => {
    if (!raw.writableEnded) gone.abort();
  };
  raw.on('close', onClose);
  return { signal: gone.signal, stop: () => raw.off('close', onClose) };
}

// a model call for a client that waits for its whole reply: ended as soon as the client leaves, when
// the reply is given up (null) rather than written to no one
export async function whileClientWaits<T>(request: FastifyRequest, reply: FastifyReply, call: (signal: AbortSignal) => Promise<T>): Promise<T | null> {
  const client = watchClient(reply);
  try {
    return await call(client.signal);
  } catch (error) {
    if (!client.signal.aborted) throw error;
    request.log.info('the client left before the answer came');
    reply.hijack();
    return null;
  } finally {
    client.stop();
  }
}
