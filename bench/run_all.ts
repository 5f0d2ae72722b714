/**
 * Runs every benchmark, prints its figures against a baseline measured in
 * the same run, and ends with the goals: the exit code is 1 when one is
 * missed. `npm run bench -- NAME...` runs only the named benchmarks;
 * diagnostics (figures without a goal) run only when named.
 */
import { benchBridgeHeadless } from './bridge_headless';
import { benchBridgeHermes } from './bridge_hermes';
import { benchChromiumRoundTrip } from './chromium_round_trip';
import { benchChromiumSameProcess } from './chromium_same_process';
import { benchSavedLogin } from './desktop_saved_login';
import { benchStartupProcess } from './startup_process';
import { BenchReport, fmt, goalMet } from './stats';

const benches: Array<[string, (report: BenchReport) => Promise<void>]> = [
  ['bridge_headless', benchBridgeHeadless],
  ['bridge_hermes', benchBridgeHermes],
  ['chromium_round_trip', benchChromiumRoundTrip],
  ['desktop_saved_login', benchSavedLogin],
  ['startup_process', benchStartupProcess],
];
const diagnostics: Array<[string, (report: BenchReport) => Promise<void>]> = [
  ['chromium_same_process', benchChromiumSameProcess],
];

const only = process.argv.slice(2);
const known = [...benches, ...diagnostics];
const unknown = only.filter((name) => !known.some(([n]) => n === name));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${known.map(([n]) => n).join(', ')})`);
  process.exit(2);
}
const report = new BenchReport();
for (const [name, bench] of only.length > 0 ? known : benches) {
  if (only.length > 0 && !only.includes(name)) continue;
  const before = report.lines.length;
  await bench(report);
  for (const line of report.lines.slice(before)) console.log(line);
  console.log('');
}
const missed = report.goals.filter((g) => !goalMet(g));
console.log(
  report.goals.length === 0
    ? 'goals: none in this run'
    : `goals: ${report.goals.length - missed.length} of ${report.goals.length} met`,
);
for (const g of report.goals) {
  console.log(`  ${goalMet(g) ? 'ok    ' : 'MISSED'} ${g.name}: ${fmt(g.value)} (${g.bound} ${g.limit})`);
}
process.exitCode = missed.length > 0 ? 1 : 0;
