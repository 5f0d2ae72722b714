import { maskTokens } from '../velora_sdk/utils/mask_tokens';
import { createDevBackend } from './server';

/**
 * Starts the dev backend: `tsx dev-backend/main.ts [--port N] [--host H] [--state FILE]`.
 * The first line on standard output is the server URL; request logs follow
 * on standard error.
 */
async function main(argv: readonly string[]): Promise<void> {
  const port = Number(option(argv, '--port') ?? '0');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid --port: ${option(argv, '--port')}`);
  const backend = await createDevBackend({
    port,
    host: option(argv, '--host') ?? '127.0.0.1',
    stateFile: option(argv, '--state'),
    maskApiKeys: true,
    log: (line) => process.stderr.write(`${maskTokens(line)}\n`),
  });
  process.stdout.write(`${backend.url}\n`);
  const stop = (): void => {
    // Waits for open connections to close, then leaves.
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function option(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`dev backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
