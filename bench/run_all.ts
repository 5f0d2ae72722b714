/** Runs every benchmark and prints its figures against a baseline measured in the same run. */
import { benchBridgeHeadless } from './bridge_headless';
import { benchChromiumRoundTrip } from './chromium_round_trip';

const benches: Array<[string, () => Promise<string[]>]> = [['bridge_headless', benchBridgeHeadless], ['chromium_round_trip', benchChromiumRoundTrip]];

const only = process.argv[2];
for (const [name, bench] of benches) {
  if (only !== undefined && only !== name) continue;
  const lines = await bench();
  for (const line of lines) console.log(line);
  console.log('');
}
