import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { serverOutput } from './logging.js';
import { checkModelEndpoint, describeSetup } from './ops/startup-report.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Tandrel cannot start: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp(config);
  // Listened for before the server listens, so that no signal finds the process without its
  // handler (it would end at once). The first signal drains (readiness 503, requests still
  // served for TANDREL_DRAIN_SECONDS, then the ones in flight finish); a second one ends the
  // process at once.
  let signalled = false;
  const shutdown = (signal: string): void => {
    if (signalled) {
      app.log.warn({ signal }, 'second signal: exiting without waiting for requests in flight');
      process.exit(1);
    }
    signalled = true;
    app.log.info({ signal, drainSeconds: config.drainSeconds }, 'draining before shutting down');
    app.drain.run(app, config.drainSeconds * 1000).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Scripts wait for exactly this line, so keep its wording; after the log lines before it.
  serverOutput.write(`Tandrel is running at http://${host}:${port}\n`);

  for (const line of describeSetup(config)) app.log.info(line);
  if (config.vision !== undefined) {
    // Not awaited: a slow or absent model server must not hold up the start.
    void checkModelEndpoint(config.vision).then((warning) => {
      if (warning === undefined) app.log.info(`the vision model's server answers and lists "${config.vision?.model}"`);
      else app.log.warn(warning);
    });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Tandrel failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
