import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { LISTEN_BACKLOG } from './limits';
import { flushLogs } from './logger';
import { parseSettings, SettingsError } from './settings';
import { closeGracefully } from './shutdown';

function openableUrl(host: string, port: number): string {
  // an address that listens everywhere is opened through the loopback
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = parseSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const app = await buildApp(settings);
  // a burst of clients fits in the listen queue: past Node's 511 the kernel drops their connections, and
  // each comes back only after a second or more
  await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Velmora is running at ${openableUrl(settings.host, port)}`);

  // a fault nothing caught leaves the process in a state no one knows: it is logged, and the process
  // exits for its manager to start a fresh one
  process.on('uncaughtException', (error) => {
    app.log.fatal({ err: error }, 'an uncaught error ends the process');
    exit(app, 1);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal, graceMs: settings.shutdownGraceMs }, 'stopping: new requests are refused, those under way get the grace');
      closeGracefully(app, settings.shutdownGraceMs).then(
        () => exit(app, 0),
        (error: unknown) => {
          app.log.error({ err: error }, 'the stop failed');
          exit(app, 1);
        },
      );
    });
  }
}

function exit(app: FastifyInstance, code: number): never {
  app.log.info({ code }, 'the process exits');
  flushLogs(app.log);
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error('Velmora could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
