/*
 * Checks an app folder without running it and turns the report into text or JSON plus an exit
 * code. Only problems make it fail; a folder with nothing but warnings still exits with EXIT_OK.
 */
import { checkAppFolder, problemLine } from '../app_check';
import { EXIT_FAILURE, EXIT_OK, type CliIo } from '../cli_io';
import { flagOption, type ParsedArguments } from '../command_spec';

/** `vistrel-shell check APP_DIR [--json]`. */
export async function run(args: ParsedArguments, io: CliIo): Promise<number> {
  const report = await checkAppFolder(args.positionals[0] as string);
  if (flagOption(args, 'json')) {
    io.out(JSON.stringify({ ok: report.problems.length === 0, ...report }));
  } else {
    for (const p of report.problems) io.err(`error: ${problemLine(p)}`);
    for (const w of report.warnings) io.err(`warning: ${problemLine(w)}`);
    if (report.problems.length === 0) {
      const form = report.form === 'apiDomain' ? 'custom API domain' : 'application id and API key';
      // The backend shows as "?" when the report has no serverUrl.
      io.out(`${report.appDir}: ready to run (${form}; backend ${report.serverUrl ?? '?'})`);
    } else {
      io.err(
        `${report.problems.length} problem${report.problems.length === 1 ? '' : 's'} in ${report.appDir}`,
      );
    }
  }
  // Both output forms share this exit code, so a script using --json can rely on it too.
  return report.problems.length === 0 ? EXIT_OK : EXIT_FAILURE;
}
