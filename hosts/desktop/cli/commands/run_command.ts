import { fileURLToPath } from 'node:url';
import { startDesktopShell } from '../../desktop_shell';
import { checkAppFolder, problemLine } from '../app_check';
import { EXIT_FAILURE, type CliIo } from '../cli_io';
import { headlessOption, stringOption, type ParsedArguments } from '../command_spec';
import { runShellSession } from '../run_session';

/** The sample web app that `run` shows without an app folder. */
export const SAMPLE_APP_DIR = fileURLToPath(new URL('../../../../examples/sample_app', import.meta.url));

/** `vistrel-shell run [APP_DIR] [options]`. */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  const headless = headlessOption(args, 'run');
  const appDir = args.positionals[0] ?? SAMPLE_APP_DIR;
  const report = await checkAppFolder(appDir);
  for (const w of report.warnings) io.err(`warning: ${problemLine(w)}`);
  if (report.problems.length > 0) {
    for (const p of report.problems) io.err(`error: ${problemLine(p)}`);
    io.err(`vistrel-shell: ${appDir} cannot run (see "vistrel-shell check ${appDir}")`);
    return EXIT_FAILURE;
  }
  const dataDir = stringOption(args, 'data-dir');
  const shell = await startDesktopShell({
    appDir: report.appDir,
    headless,
    executablePath: stringOption(args, 'chromium'),
    profile: stringOption(args, 'profile'),
    dataDir,
    initialLink: stringOption(args, 'link'),
    launchNotificationPayload: stringOption(args, 'launch-notification'),
    pushServiceUrl: stringOption(args, 'backend'),
  });
  return runShellSession(shell, dataDir, io);
}
