/*
 * Runs the dev backend on its own until a signal closes it. The URL goes out through io.out and
 * the log through io.err, masked.
 */
import { createDevBackend } from '../../../../dev-backend/server';
import { maskTokens } from '../../../../velora_sdk/utils/mask_tokens';
import { EXIT_OK, UsageError, type CliIo } from '../cli_io';
import { stringOption, type ParsedArguments } from '../command_spec';

/** `vistrel-shell backend [--port N]`: runs until stopped. */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  const given = stringOption(args, 'port');
  const port = Number(given ?? '0');
  // Number alone would take "" as 0 and "1e3" as 1000; the digit test rejects both.
  if (!/^\d+$/.test(given ?? '0') || port > 65535)
    throw new UsageError(`Invalid --port: ${given}`, 'backend');
  const backend = await createDevBackend({
    port,
    maskApiKeys: true,
    log: (line) => io.err(maskTokens(line)),
  });
  io.out(backend.url);
  const stop = (): void => void backend.close().then(() => process.exit(0));
  // Each handler fires once, so repeating the same signal no longer waits for close().
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
  return EXIT_OK;
}
