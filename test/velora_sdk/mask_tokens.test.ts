/*
 * Checks that user tokens are replaced by a fixed mask in any text that may be logged, while
 * everything around them stays as it was. The first group lists the spellings and value shapes
 * that maskTokens must recognise, and later ones compare two ways to the same result: short lines
 * against lines beyond 64 KB, and maskWrittenMessage against maskTokens. In those comparisons
 * maskTokens on a short or complete text is the reference, so the explicit expectations of the
 * first group carry the rest.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../velora_sdk/utils/json_codec';
import { TOKEN_MASK, maskTokens, maskWrittenMessage } from '../../velora_sdk/utils/mask_tokens';

describe('token masking', () => {
  // Letter case and the hyphen in the key do not matter, and neither do escapes in it. The value
  // is replaced as a whole: a number or object in JSON becomes a quoted mask, so the text stays
  // valid JSON, while an object after a bare key gets the mask without quotes. Finding the end of
  // an object takes brackets and strings into account, so the "]" inside {"x":"]"} closes nothing.
  // An object that is never closed is masked to the end of the text.
  it.each([
    ['a JSON text', '{"a":1,"userToken":"abc-1","b":2}', `{"a":1,"userToken":"${TOKEN_MASK}","b":2}`],
    [
      'capital letters in several keys',
      '{"USERTOKEN":"a","K":1,"UserToKen":"c","user-TOKEN":"d"}',
      `{"USERTOKEN":"${TOKEN_MASK}","K":1,"UserToKen":"${TOKEN_MASK}","user-TOKEN":"${TOKEN_MASK}"}`,
    ],
    ['"user-token" with spaces', '{"user-token" : "x\\"y"}', `{"user-token" : "${TOKEN_MASK}"}`],
    [
      'a JSON text inside a JSON string',
      '{"p":"{\\"userToken\\":\\"abc\\"}"}',
      `{"p":"{\\"userToken\\":\\"${TOKEN_MASK}\\"}"}`,
    ],
    [
      'a URL query',
      'https://h/cb?userId=1&userToken=abc&x=2',
      `https://h/cb?userId=1&userToken=${TOKEN_MASK}&x=2`,
    ],
    [
      'a header dump',
      'headers: {user-token: abc, Content-Type: x}',
      `headers: {user-token: ${TOKEN_MASK}, Content-Type: x}`,
    ],
    ['a non-text value', '{"userToken":12345}', `{"userToken":"${TOKEN_MASK}"}`],
    [
      'a JSON key written with escapes',
      '{"user\\u0054oken" : "abc","b":1}',
      `{"user\\u0054oken" : "${TOKEN_MASK}","b":1}`,
    ],
    ['a printed object', "{ userToken: 'abc', x: 1 }", `{ userToken: '${TOKEN_MASK}', x: 1 }`],
    ['a quoted value after a bare key', 'userToken: "abc"', `userToken: "${TOKEN_MASK}"`],
    ['a printed map', 'Map(1) {"user-token" => "abc"}', `Map(1) {"user-token" => "${TOKEN_MASK}"}`],
    ['a quoted assignment', "user-token='abc'", `user-token='${TOKEN_MASK}'`],
    ['an object value', '{"userToken":{"v":"SECRET"},"b":2}', `{"userToken":"${TOKEN_MASK}","b":2}`],
    [
      'an array value',
      '{"user-token" : ["SECRET", {"x":"]"}], "b":2}',
      `{"user-token" : "${TOKEN_MASK}", "b":2}`,
    ],
    [
      'a nested object value',
      '{"userToken":{"a":{"b":["}"]},"c":"S"},"d":1}',
      `{"userToken":"${TOKEN_MASK}","d":1}`,
    ],
    ['an unclosed object value', '{"userToken":{"v":"SECRET"', `{"userToken":"${TOKEN_MASK}"`],
    [
      'an object value with an escaped key',
      '{"user\\u0054oken":{"v":"SECRET"},"b":1}',
      `{"user\\u0054oken":"${TOKEN_MASK}","b":1}`,
    ],
    [
      'an object value inside a JSON string',
      '{"p":"{\\"userToken\\":{\\"v\\":\\"S}\\"},\\"b\\":1}"}',
      `{"p":"{\\"userToken\\":\\"${TOKEN_MASK}\\",\\"b\\":1}"}`,
    ],
    ['a printed object value', "{ userToken: { v: 'SECRET' }, x: 1 }", `{ userToken: ${TOKEN_MASK}, x: 1 }`],
    ['a header dump in capitals', 'User-Token: abc\nHost: h', `User-Token: ${TOKEN_MASK}\nHost: h`],
    ['a header dump in upper case', 'USER-TOKEN: abc', `USER-TOKEN: ${TOKEN_MASK}`],
    ['a JSON header dump in another case', '{"User-Token":"abc"}', `{"User-Token":"${TOKEN_MASK}"}`],
    [
      'a printed map in another case',
      'Map(1) {"User-Token" => "abc"}',
      `Map(1) {"User-Token" => "${TOKEN_MASK}"}`,
    ],
    [
      'a URL query in another case',
      'https://h/cb?UserToken=abc&x=2',
      `https://h/cb?UserToken=${TOKEN_MASK}&x=2`,
    ],
  ])('masks %s', (_name, text, masked) => {
    expect(maskTokens(text)).toBe(masked);
  });

  // A null token holds no secret and stays readable, which shows in a log that nobody was logged
  // in. "userId" shares only its beginning with the key and must not match.
  it.each([
    '{"userToken":null}',
    'no tokens here',
    'user-token: null',
    '{"userId":"u1"}',
    '{"user\\u0054oken":null,"x":"\\u0041"}',
  ])('leaves %j as it is', (text) => {
    expect(maskTokens(text)).toBe(text);
  });

  // Each pattern repeats something that starts a match without finishing it, or starts many. The
  // divisors bring the length to about a million: "User-Token: x " has 14 characters, and repeat
  // drops the fraction of 71,428.57, giving 999,992.
  it.each([
    ['backslashes', (n: number) => '\\'.repeat(n) + '"'],
    ['unclosed objects after a token key', (n: number) => '{"userToken":' + '['.repeat(n)],
    ['header keys', (n: number) => 'User-Token: x '.repeat(n / 14)],
    ['escaped keys', (n: number) => '\\"userToken\\": '.repeat(n / 16)],
  ])('stays linear for long runs of %s', (_name, make) => {
    // A quadratic rule would take minutes on a million characters; a linear one takes milliseconds.
    const text = make(1_000_000);
    // The result itself hardly matters here; a rule that rescans the rest of the text at every
    // position would show in the running time.
    expect(maskTokens(text).length).toBeGreaterThan(0);
  });
});

describe('token masking of long lines', () => {
  // Lines up to 64 KB are searched by letter, longer ones by a case-insensitive
  // expression: both must mask exactly the same mentions.
  const filler = 'x'.repeat(70 * 1024);
  // The Kelvin sign turns into "k" when lower-cased and the long s into "S" when upper-cased, so
  // the two searches could easily disagree on them. The escape cases matter because an escape
  // anywhere in the line may hide a key, even when another key is written plainly.
  it.each([
    ['a plain JSON key', '{"userToken":"t-1","id":"a"}'],
    ['a key in capitals with a hyphen', '{"USER-TOKEN":"t-2"}'],
    ['keys in mixed letter case, twice', '{"UserToken":"a","inner":{"user-Token":"b"}}'],
    ['an object value', '{"userToken":{"k":"v"}}'],
    ['a null value', '{"userToken":null}'],
    ['a JSON text inside a string', '{"text":"{\\"userToken\\":\\"t-3\\"}"}'],
    ['a key written with an escape', '{"user\\u0054oken":"t-4"}'],
    ['a query parameter', 'https://x.test/a?userToken=t-5&b=1'],
    ['a header dump', 'user-token: t-6'],
    ['a Kelvin sign, which is no "k" to the expression', '{"userto\u212aen":"t-7"}'],
    ['a long s, which is no "s" to the expression', '{"u\u017fertoken":"t-8"}'],
    ['an escape after the key', '{"userToken":"t-9","note":"caf\\u00e9"}'],
    ['an escape in capitals before the key', '{"a":"\\U0041","userToken":"t-10"}'],
    ['an escaped backslash before a "u"', '{"a":"\\\\u0041","userToken":"t-11"}'],
  ])('%s', (_case, line) => {
    // Without the filler the line is far below 64 KB. With it, at 71,680 characters more, the
    // other search is used.
    const short = maskTokens(`got data: ${line}`);
    // The space ends an unquoted value such as the one in "user-token: t-6". Without it the filler
    // would belong to the token and vanish under the mask.
    const long = maskTokens(`got data: ${line} ${filler}`);
    expect(long).toBe(`${short} ${filler}`);
  });

  // The filler stands between the parts: the search must find what lies beyond it.
  it.each([
    ['an escaped key', '{"id":"a","x":"', '","user\\u0054oken":"t-12"}'],
    ['an escape in another string', '{"userToken":"t-13","x":"', '","y":"caf\\u00e9","userToken":"t-14"}'],
    ['a second key', '{"userToken":"t-15","x":"', '","inner":{"USER-TOKEN":"t-16"}}'],
  ])('%s beyond 64 KB of data', (_case, before, after) => {
    // The two signs mark where the filler goes, so the short result can be widened afterwards and
    // compared with the long one.
    const short = maskTokens(`got data: ${before}@@${after}`);
    expect(maskTokens(`got data: ${before}${filler}${after}`)).toBe(short.replace('@@', filler));
    // Equality alone would also hold if both searches overlooked the same token, so the short
    // result is checked for leftovers.
    expect(short).not.toMatch(/t-1[2-6]/);
  });
});

describe('token masking of responses the shell wrote', () => {
  /** A response as the bridge writes it. */
  function response(
    type: string,
    id: string,
    userToken: string | null,
    more: Record<string, unknown> = {},
  ): string {
    // The order type, id, userToken and then the extra members is fixed, so a caller-supplied id
    // or type stands before the real token and a result or error after it. The userToken member is
    // written even when it is null.
    return encodeJson({ event: 'RESPONSE', payload: { type, id, userToken, ...more } });
  }

  // Each masks exactly as the full rules mask the same text, also where other mentions or escapes are there.
  it.each([
    ['an answer', response('IS_IOS', 'r-1', 'tok-SECRET', { result: false })],
    ['no token', response('IS_IOS', 'r-1', null, { result: false })],
    ['no result', response('ADD_LISTENER', 'a1', 'tok-SECRET')],
    ['a token with quotes and backslashes', response('IS_IOS', 'r-1', 'a"b\\"c\\', { result: true })],
    ['a token holding a key name', response('IS_IOS', 'r-1', 'userToken":"x', { result: 1 })],
    [
      'a result holding the key',
      response('GET', 'r-1', 'tok-SECRET', {
        result: { userToken: 'other', USER_TOKEN: 1, 'User-Token': 'h' },
      }),
    ],
    [
      'a result holding the key, no token',
      response('GET', 'r-1', null, { result: { nested: [{ usertoken: 'other' }] } }),
    ],
    ['an id holding the key', response('IS_IOS', 'userToken', 'tok-SECRET', { result: false })],
    ['an id holding a query', response('IS_IOS', 'x?userToken=abc', 'tok-SECRET', { result: false })],
    ['a type holding a header', response('user-token: abc', 'r-1', 'tok-SECRET')],
    [
      'an error echoing an escaped message',
      response('X', 'r-1', 'tok-SECRET', { error: { message: '{"userToken":"inner"}' } }),
    ],
    [
      'a result with control characters',
      response('X', 'r-1', 'tok-SECRET', { result: '\u0001userToken=abc\n' }),
    ],
    ['a result with a lone surrogate', response('X', 'r-1', 'tok-SECRET', { result: '\ud800K' })],
    [
      'a capital K and k before and after',
      response('Kk', 'kK', 'KkK', { result: 'Kelvin \u212a token userKoken' }),
    ],
    ['a result with an escaped key', response('X', 'r-1', 'tok', { result: 'user\\u0054oken' })],
  ])('%s', (_name, text) => {
    // The cases put look-alikes on both sides of the real token, or inside it. One token ends in a
    // backslash, which is written as two, so the quote that follows does close the string;
    // counting just one backslash would run past the end. Where the envelope has no token, a
    // mention inside the result must still be masked.
    expect(maskWrittenMessage(text)).toBe(maskTokens(text));
  });

  // Spells out the whole output once, since the comparisons above would also pass if both
  // functions left the token in place.
  it("masks the envelope's token", () => {
    const text = response('IS_IOS', 'r-1', 'tok-SECRET', { result: { packageName: 'k.k' } });
    expect(maskWrittenMessage(text)).toBe(
      `{"event":"RESPONSE","payload":{"type":"IS_IOS","id":"r-1","userToken":"${TOKEN_MASK}","result":{"packageName":"k.k"}}}`,
    );
  });
});
