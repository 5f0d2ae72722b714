/*
 * Builds the help texts as strings and leaves printing to the caller. Both texts lay out their
 * rows through one two-column helper, fed from the command table or from one command's options.
 */
import { COMMANDS } from './command_table';
import { optionsOf, type CommandSpec } from './command_spec';

function column(rows: readonly (readonly [string, string])[], indent = '  '): string {
  // The widest left cell plus two spaces: `-v, --version` has 13 characters, so the right column
  // starts 15 after the indent.
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return rows.map(([left, right]) => `${indent}${left.padEnd(width)}${right}`).join('\n');
}

/** The program's help: every command with its one-line summary. */
export function programHelp(): string {
  return [
    'Usage: vistrel-shell COMMAND [options]',
    '',
    'Commands:',
    column(COMMANDS.map((c) => [c.name, c.summary])),
    '',
    'Options:',
    column([
      ['-h, --help', 'shows this help; "vistrel-shell COMMAND --help" shows a command\'s'],
      ['-v, --version', 'prints the version'],
    ]),
    '',
    'Options take their value as "--opt value" or "--opt=value". Exit codes: 0 done, 1 failed, 2 wrong usage.',
  ].join('\n');
}

/** One command's help: usage, what it does, its options. */
export function commandHelp(spec: CommandSpec): string {
  const rows = optionsOf(spec).map((o): [string, string] => {
    // Four spaces stand in for a missing `-h, `, so the long names line up.
    const name = `${o.short === undefined ? '    ' : `-${o.short}, `}--${o.name}${o.type === 'string' ? ` ${o.value ?? 'VALUE'}` : ''}`;
    return [name, o.help];
  });
  return [`Usage: vistrel-shell ${spec.usage}`, '', spec.description, '', 'Options:', column(rows)].join(
    '\n',
  );
}
