import { platform } from '../../platform/platform';
import { maskTokens } from './mask_tokens';

/**
 * Writes one diagnostic line. Callers mask what they build; the line is
 * masked once more here so that no user token reaches the console by accident.
 */
export function consoleLog(line: string): void {
  platform().console.log(maskTokens(line));
}
