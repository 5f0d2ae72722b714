/*
 * Keeps the page author's guide and the shell's registries in step by comparing the guide's
 * headings with the registered names. One test goes section by section and also checks the order;
 * the other takes the whole guide and looks for differences in both directions. Adding, removing
 * or moving a method or event therefore means editing the guide too.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { createHeadlessShell } from '../../hosts/headless/index';
import { customMethods } from '../../src/custom_features/custom_methods';
import { systemEvents } from '../../src/system_features/system_events';
import { systemMethods } from '../../src/system_features/system_methods';

/**
 * Resolved from this module's own location, so the working directory of the test run doesn't
 * matter.
 */
const GUIDE = new URL('../../docs/page_authors_guide.md', import.meta.url);

/** The names of the "### `NAME`" headings under one "## " section of the guide, in order. */
function namesUnder(guide: string, section: string): string[] {
  const start = guide.indexOf(`\n## ${section}\n`);
  if (start < 0) throw new Error(`The guide has no section "${section}"`);
  // The 5 covers the "\n## " before the section name and the newline after it. For "System
  // methods", 14 characters long, that skips 19.
  const rest = guide.slice(start + section.length + 5);
  // The space matters: "\n### " doesn't match, so the name headings stay inside the section.
  const end = rest.search(/\n## /);
  const body = end < 0 ? rest : rest.slice(0, end);
  return [...body.matchAll(/^### `([A-Z_]+)`$/gm)].map((m) => m[1] as string);
}

describe("the page author's guide", () => {
  it.each([
    [
      'System methods',
      (s: Awaited<ReturnType<typeof createHeadlessShell>>['shell']) => systemMethods(s.functions),
    ],
    ['Custom methods', (s: Awaited<ReturnType<typeof createHeadlessShell>>['shell']) => customMethods(s)],
    [
      'Event handlers (subscriptions)',
      (s: Awaited<ReturnType<typeof createHeadlessShell>>['shell']) => systemEvents(s.functions),
    ],
  ])('documents the %s of the registry, each once, in registry order', async (section, table) => {
    const guide = await readFile(GUIDE, 'utf8');
    const { shell } = await createHeadlessShell();
    // Comparing arrays and not sets is what makes a name documented twice, or in another position,
    // fail.
    expect(namesUnder(guide, section)).toEqual([...table(shell).keys()]);
  });

  it('documents nothing the registries do not hold', async () => {
    const guide = await readFile(GUIDE, 'utf8');
    const { shell } = await createHeadlessShell();
    const registered = new Set([...shell.bridgeMethods.keys(), ...shell.bridgeEvents.keys()]);
    const documented = [...guide.matchAll(/^### `([A-Z_]+)`$/gm)].map((m) => m[1] as string);
    // Filtering leaves just the offending names, so a failure shows which ones have no
    // counterpart.
    expect(documented.filter((name) => !registered.has(name))).toEqual([]);
    expect([...registered].filter((name) => !documented.includes(name))).toEqual([]);
  });
});
