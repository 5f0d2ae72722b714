/** Runs the bridge session and prints its lines: on Hermes through `print`, on Node through console.log. */
import { runBridgeSession } from './bridge_session';

declare const print: ((line: string) => void) | undefined;

const write = typeof print === 'function' ? print : (line: string) => console.log(line);
runBridgeSession(write).then(
  () => undefined,
  (error: unknown) =>
    write(
      `SESSION FAILED: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`,
    ),
);
