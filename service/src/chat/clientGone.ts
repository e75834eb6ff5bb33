import type { FastifyReply } from 'fastify';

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
