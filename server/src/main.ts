import closeWithGrace from 'close-with-grace';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { serviceLogger } from './http/logging.ts';

async function start(): Promise<void> {
  const config = loadConfig();
  // Warnings and errors by default: the lines below are all a healthy start prints. LOG_LEVEL=info
  // adds one JSON line per request.
  const app = await buildApp(config, { logger: serviceLogger(config.logLevel) });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Quorvela content service listening on ${address} (open it in a browser to use the app)`);
  if (app.metricsAddress !== undefined) console.log(`Metrics for Prometheus at ${app.metricsAddress}`);
  if (config.signIn === 'demo') {
    console.warn(
      'Sign-in is in demo mode: identities are accepted unchecked. Use SIGN_IN=verify for real use.',
    );
  }

  // On a stop the instance first reports itself not ready, then takes no new connections, lets the
  // requests under way finish (for SHUTDOWN_GRACE_MS at most) and closes the database last. A second
  // signal means "now".
  const grace = config.shutdownGraceMs;
  closeWithGrace(
    {
      delay: grace,
      logger: false,
      onSecondSignal: (signal) => console.error(`Second ${signal}: stopping at once.`),
      onTimeout: () => console.error(`Requests still under way after ${grace} ms: stopping anyway.`),
    },
    async ({ signal, err }) => {
      if (err) console.error(`Stopping after an unexpected error: ${err.stack ?? String(err)}`);
      else if (signal) console.log(`${signal}: finishing the requests under way, then stopping.`);
      app.draining = true;
      await app.close();
    },
  );
}

start().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : `Could not start: ${String(error)}`);
  process.exit(1);
});
