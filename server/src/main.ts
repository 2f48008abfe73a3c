import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

async function start(): Promise<void> {
  const config = loadConfig();
  // Only warnings and errors: the one line below is all a healthy start prints.
  const app = await buildApp(config, { logger: { level: 'warn' } });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Quorvela content service listening on ${address} (open it in a browser to use the app)`);
  if (config.signIn === 'demo') {
    console.warn(
      'Sign-in is in demo mode: identities are accepted unchecked. Use SIGN_IN=verify for real use.',
    );
  }

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1); // a second signal means "now"
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Could not shut down cleanly after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : `Could not start: ${String(error)}`);
  process.exit(1);
});
