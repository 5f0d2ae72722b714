/*
 * Checks the exact text that errorTextForm gives for exceptions of the shell, the SDK and the
 * platform, and for thrown values that are no errors at all. A table pairs each failure with its
 * text, and a second test shows that two classes whose texts share a prefix stay distinct by class
 * and by name.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform_error';
import { ShellException, errorTextForm } from '../../src/utils/shell_exception';
import { ArgumentError } from '../../velora_sdk/exception/argument_error';
import { TypeMismatchError } from '../../velora_sdk/exception/type_mismatch_error';
import { VeloraException } from '../../velora_sdk/exception/velora_exception';
import { WrappedException } from '../../velora_sdk/exception/wrapped_exception';

describe('the text a page sees for a failure', () => {
  // Wrapping adds "Exception: " before the inner value's own text, so a VeloraException with code
  // 404 keeps both its name and its code. The platform error row takes its expectation from an
  // equal instance, so it follows the format of that class.
  it.each<[string, unknown, string]>([
    ['a shell exception', new ShellException('No processor'), 'Exception: No processor'],
    ['a wrapped backend error', new WrappedException(new VeloraException('gone', 404)), 'Exception: VeloraException: gone, code = 404'],
    ['a wrapped plain value', new WrappedException('text'), 'Exception: text'],
    ['a backend error', new VeloraException('denied', 3064), 'VeloraException: denied, code = 3064'],
    ['an argument error', new ArgumentError('Api key cannot be null or empty.'), 'Invalid argument(s): Api key cannot be null or empty.'],
    ['a type mismatch', new TypeMismatchError('Expected a text'), 'TypeMismatchError: Expected a text'],
    ['a platform error', new PlatformError('unimplemented', 'nope'), new PlatformError('unimplemented', 'nope').toString()],
    ['a plain error', new TypeError('bad'), 'TypeError: bad'],
    ['a thrown text', 'just text', 'just text'],
    ['a thrown object', { code: 1 }, '{"code":1}'],
  ])('%s', (_name, failure, text) => {
    expect(errorTextForm(failure)).toBe(text);
  });

  it('tells the shell\'s own exceptions from wrapped ones by class, with the same text form', () => {
    const own = new ShellException('x');
    const wrapped = new WrappedException(new Error('x'));
    expect(own).not.toBeInstanceOf(WrappedException);
    expect(wrapped).not.toBeInstanceOf(ShellException);
    expect([own.name, wrapped.name]).toEqual(['ShellException', 'WrappedException']);
    // Only the inner "Error: " differs here, so the prefix cannot tell which class was thrown.
    expect([String(own), String(wrapped)]).toEqual(['Exception: x', 'Exception: Error: x']);
  });
});
