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
  ])('masks %s', (_name, text, masked) => {
    expect(maskTokens(text)).toBe(masked);
  });

  it.each(['{"userToken":null}', 'no tokens here', 'user-token: null', '{"userId":"u1"}'])('leaves %j as it is', (text) => {
    expect(maskTokens(text)).toBe(text);
  });
});
