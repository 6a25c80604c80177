// Starts the local stand-in with settings from the environment.
import { startServer } from './app';
import { configFromEnv } from './config';

/**
 * Runs until a signal arrives; the listening address goes to standard output, shutdown notes and
 * faults to standard error.
 */
async function main(): Promise<void> {
  const server = await startServer(configFromEnv());
  process.stdout.write(`Tablewin is running at ${server.url}/\n`);
  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal during shutdown is ignored, so close runs once and its outcome alone picks
    // exit code 0 or 1.
    if (stopping) return;
    stopping = true;
    process.stderr.write(`${signal}: closing\n`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`close failed: ${err instanceof Error ? err.message : String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A rejected start, including an error thrown while reading the settings, ends with exit code 1.
main().catch((err: unknown) => {
  process.stderr.write(
    `Tablewin could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
