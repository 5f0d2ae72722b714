#!/usr/bin/env node
// The vistrel-shell command: runs the TypeScript sources through tsx.
import { register } from 'tsx/esm/api';

register();
await import('../hosts/desktop/cli/cli_main.ts');
