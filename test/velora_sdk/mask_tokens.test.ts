import { describe, expect, it } from 'vitest';
import { TOKEN_MASK, maskTokens } from '../../velora_sdk/utils/mask_tokens';

describe('token masking', () => {
  it.each([
    ['a JSON text', '{"a":1,"userToken":"abc-1","b":2}', `{"a":1,"userToken":"${TOKEN_MASK}","b":2}`],
    ['"user-token" with spaces', '{"user-token" : "x\\"y"}', `{"user-token" : "${TOKEN_MASK}"}`],
    ['a JSON text inside a JSON string', '{"p":"{\\"userToken\\":\\"abc\\"}"}', `{"p":"{\\"userToken\\":\\"${TOKEN_MASK}\\"}"}`],
    ['a URL query', 'https://h/cb?userId=1&userToken=abc&x=2', `https://h/cb?userId=1&userToken=${TOKEN_MASK}&x=2`],
    ['a header dump', 'headers: {user-token: abc, Content-Type: x}', `headers: {user-token: ${TOKEN_MASK}, Content-Type: x}`],
    ['a non-text value', '{"userToken":12345}', `{"userToken":"${TOKEN_MASK}"}`],
    ['a JSON key written with escapes', '{"user\\u0054oken" : "abc","b":1}', `{"user\\u0054oken" : "${TOKEN_MASK}","b":1}`],
    ['a printed object', "{ userToken: 'abc', x: 1 }", `{ userToken: '${TOKEN_MASK}', x: 1 }`],
    ['a quoted value after a bare key', 'userToken: "abc"', `userToken: "${TOKEN_MASK}"`],
    ['a printed map', 'Map(1) {"user-token" => "abc"}', `Map(1) {"user-token" => "${TOKEN_MASK}"}`],
    ['a quoted assignment', "user-token='abc'", `user-token='${TOKEN_MASK}'`],
  ])('masks %s', (_name, text, masked) => {
    expect(maskTokens(text)).toBe(masked);
  });

  it.each(['{"userToken":null}', 'no tokens here', 'user-token: null', '{"userId":"u1"}', '{"user\\u0054oken":null,"x":"\\u0041"}'])('leaves %j as it is', (text) => {
    expect(maskTokens(text)).toBe(text);
  });
});
