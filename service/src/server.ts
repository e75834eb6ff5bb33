/*
 * Starts the service from the environment: settings are parsed first, then the app is built and
 * listens, and only then are the stop signals hooked up.
 */
import { buildApp } from './app';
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
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With PORT 0 the system picks a free port, so the bound one is read back from the server.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Velmora is running at ${openableUrl(settings.host, port)}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      closeGracefully(app, settings.shutdownGraceMs).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error('Velmora could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
