/**
 * The core on the Hermes VM: "IS_IOS", "GET_APP_INFO" and "ADD_LISTENER"
 * against a bare JSON.parse + JSON.stringify of the same texts on the same
 * VM, in alternating rounds, with the console keeping and masking lines as on
 * a phone. The bundle is made as the Android host's Hermes session makes its
 * own (React Native's bundler, the syntax lowered for the VM from npm, the
 * same prelude); the same bundle on Node is printed beside it.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BenchReport, fmt } from './stats';
import {
  hermesBinary,
  makeHermesScript,
  runTool,
} from '../hosts/android/tools/hermes_session/hermes_script.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'hosts', 'android');
const out = join(app, '.tmp', 'hermes_bench');

interface CaseFigure {
  readonly case: string;
  readonly requests: number;
  readonly rounds: number;
  readonly coreMs: number;
  readonly bareMs: number;
  readonly coreSumMs: number;
  readonly bareSumMs: number;
}

function bundle(): string {
  mkdirSync(out, { recursive: true });
  return makeHermesScript({
    entryFile: join(root, 'bench', 'hermes', 'core_entry.ts'),
    outDir: out,
    name: 'bench',
  });
}

function figures(output: string, engine: string): CaseFigure[] {
  const lines = output.split('\n').filter((line) => line.trim() !== '');
  const failed = lines.find((line) => line.startsWith('BENCH FAILED'));
  if (failed !== undefined) throw new Error(`the bench on ${engine} failed: ${output}`);
  return lines.map((line) => JSON.parse(line) as CaseFigure);
}

export async function benchBridgeHermes(report: BenchReport): Promise<void> {
  const hermes = hermesBinary();
  if (hermes === undefined) {
    report.line('core on the Hermes VM: skipped (needs hosts/android installed: bash scripts/setup.sh)');
    return;
  }
  const script = bundle();
  // Optimised as the release build's bytecode is (hermesc -O).
  const onHermes = figures(
    runTool('the bench on Hermes', hermes, ['-O', '-Xmicrotask-queue', script]),
    'Hermes',
  );
  const onNode = figures(runTool('the bench on Node', process.execPath, [script]), 'Node');
  report.line(
    'core on the Hermes VM (hermes-engine-cli -O, Metro bundle), per request against bare JSON.parse + JSON.stringify on the same VM, console keeping and masking lines',
  );
  let coreSum = 0;
  let bareSum = 0;
  for (const figure of onHermes) {
    const node = onNode.find((f) => f.case === figure.case);
    const perRequest = (ms: number): string => fmt((ms / figure.requests) * 1000, 1);
    coreSum += figure.coreSumMs;
    bareSum += figure.bareSumMs;
    report.line(
      `  ${figure.case}: core ${perRequest(figure.coreMs)} us, bare ${perRequest(figure.bareMs)} us, ratio ${fmt(figure.coreMs / figure.bareMs)}` +
        (node === undefined ? '' : `; the same bundle on Node: ratio ${fmt(node.coreMs / node.bareMs)}`),
    );
  }
  report.line(
    `  ratio core / bare JSON, all three cases (${onHermes[0]?.rounds ?? 0} alternating rounds each): ${report.goal('Hermes core / bare JSON', coreSum / bareSum, 'at most', 5)}`,
  );
}
